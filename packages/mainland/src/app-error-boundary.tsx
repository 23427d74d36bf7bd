import { Component, type ReactNode } from 'react';

/**
 * Keeps a render error from taking the whole screen down to nothing. React offers error
 * boundaries only as classes, hence the one class component of the module. Reporting is not
 * done here: the root's error callbacks hand every caught error to the framework error hook.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) return <div data-testid="app-error" style={{ position: 'fixed', inset: 0 }} />;
    return this.props.children;
  }
}
