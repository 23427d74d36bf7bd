import { Component, type ReactNode } from 'react';
import { CommonApi, tr } from '@kinevo/module_common';

/** Leaves the module for the host's screen it came from; a host that does not answer leaves the user here. */
function backToHost(): void {
  new CommonApi().closePage(null).catch((error: unknown) => {
    console.warn(`the host did not close the module's screen: ${String(error)}`);
  });
}

/**
 * Keeps a render error from taking the whole screen down to nothing: the user is told, and given
 * a reload of the page and the way back to the host. React offers error boundaries only as
 * classes, hence the one class component of the module. Reporting is not done here: the root's
 * error callbacks hand every caught error to the framework error hook.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="app-error" data-testid="app-error" role="alert">
        <p className="app-error-text">{tr('app_error')}</p>
        <div className="app-error-actions">
          <button type="button" className="app-error-primary" onClick={() => window.location.reload()}>
            {tr('retry')}
          </button>
          <button type="button" className="app-error-secondary" onClick={backToHost}>
            {tr('back')}
          </button>
        </div>
      </main>
    );
  }
}
