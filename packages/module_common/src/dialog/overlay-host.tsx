import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { bundledImage } from '@kinevo/module_res';
import {
  OverlayService,
  type DialogEntry,
  type LoadingEntry,
  type OverlayEntry,
  type ToastEntry,
} from './overlay-service';

export const ERROR_ICON = bundledImage('packages/module_res/assets/images/svg/icon_error.svg');

const PANEL = '#1E1E22';
const TEXT = '#FFFFFF';
const DIM_TEXT = 'rgba(255, 255, 255, 0.65)';
const FAINT_BUTTON = 'rgba(255, 255, 255, 0.1)';
const DANGER = '#FF4D4F';
const ACCENT = '#7B5CFF';

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 1000,
  display: 'flex',
  pointerEvents: 'none',
};
const centred: CSSProperties = { ...layer, alignItems: 'center', justifyContent: 'center' };
const barrier: CSSProperties = { ...centred, pointerEvents: 'auto', background: 'rgba(0, 0, 0, 0.5)' };

const toastStyles: Record<ToastEntry['look'], { layer: CSSProperties; box: CSSProperties }> = {
  plain: {
    layer: centred,
    box: {
      background: 'rgba(0, 0, 0, 0.8)',
      color: TEXT,
      borderRadius: 999,
      padding: '10px 20px',
      fontSize: 14,
    },
  },
  error: {
    layer: {
      ...layer,
      justifyContent: 'center',
      alignItems: 'flex-start',
      paddingTop: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    },
    box: {
      background: PANEL,
      color: TEXT,
      border: `1px solid ${DANGER}`,
      borderRadius: 999,
      padding: '10px 20px',
      fontSize: 14,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: 6,
    },
  },
  default: {
    layer: centred,
    box: {
      background: PANEL,
      color: TEXT,
      textAlign: 'center',
      borderRadius: 8,
      padding: '12px 16px',
      fontSize: 14,
      boxShadow: '0 4px 16px rgba(0, 0, 0, 0.35)',
      maxWidth: '80vw',
    },
  },
};

function Toast({ entry }: { entry: ToastEntry }) {
  const style = toastStyles[entry.look];
  return (
    <div style={style.layer}>
      <div role={entry.look === 'error' ? 'alert' : 'status'} style={style.box}>
        {entry.look === 'error' && <img src={ERROR_ICON} alt="" width={20} height={20} />}
        <span>{entry.text}</span>
      </div>
    </div>
  );
}

const spinner: CSSProperties = {
  width: 28,
  height: 28,
  borderRadius: '50%',
  border: `3px solid ${FAINT_BUTTON}`,
  borderTopColor: TEXT,
  animation: 'kinevo-overlay-spin 0.8s linear infinite',
};

/** A save in progress: the screen dimmed, the percentage above the text. */
const ProgressLoading = observer(function ProgressLoading({
  entry,
  progress,
}: {
  entry: LoadingEntry;
  progress: () => number;
}) {
  const percent = Math.round(Math.min(1, Math.max(0, progress() || 0)) * 100);
  return (
    <div style={{ ...barrier, background: 'rgba(0, 0, 0, 0.7)' }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={entry.text}
        style={{
          background: PANEL,
          borderRadius: 12,
          width: 144,
          height: 126,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          color: TEXT,
        }}
      >
        <div style={spinner} />
        <span style={{ fontSize: 16, fontWeight: 600 }}>{percent}%</span>
        {entry.text && <span style={{ fontSize: 13 }}>{entry.text}</span>}
      </div>
    </div>
  );
});

function Loading({ entry }: { entry: LoadingEntry }) {
  if (entry.progress) return <ProgressLoading entry={entry} progress={entry.progress} />;
  return (
    // Transparent but catching every pointer: the loader blocks the page beneath it.
    <div style={{ ...centred, pointerEvents: 'auto' }}>
      <div
        role="status"
        aria-busy="true"
        style={{
          background: PANEL,
          borderRadius: 10,
          padding: 16,
          minWidth: 72,
          maxWidth: 160,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <div style={spinner} />
        {entry.text && (
          <span
            style={{
              color: TEXT,
              fontSize: 13,
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {entry.text}
          </span>
        )}
      </div>
    </div>
  );
}

function button(background: string): CSSProperties {
  return {
    flex: 1,
    border: 'none',
    borderRadius: 8,
    padding: '10px 0',
    fontSize: 15,
    color: TEXT,
    background,
  };
}

function Dialog({ entry, service }: { entry: DialogEntry; service: OverlayService }) {
  const { title, message, cancelText, confirmText, tone } = entry.content;
  const titleId = `overlay-title-${entry.id}`;
  return (
    <div style={barrier}>
      <dialog
        open
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        style={{
          position: 'static',
          margin: 0,
          background: PANEL,
          color: TEXT,
          border: 'none',
          borderRadius: 12,
          padding: 20,
          width: 'min(300px, 80vw)',
          textAlign: 'center',
        }}
      >
        {title && (
          <h2 id={titleId} style={{ margin: '0 0 10px', fontSize: 17 }}>
            {title}
          </h2>
        )}
        <p style={{ margin: '0 0 20px', fontSize: 14, color: title ? DIM_TEXT : TEXT }}>{message}</p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={button(FAINT_BUTTON)} onClick={() => service.close(entry.id, false)}>
            {cancelText}
          </button>
          <button
            type="button"
            style={button(tone === 'danger' ? DANGER : ACCENT)}
            onClick={() => service.close(entry.id, true)}
          >
            {confirmText}
          </button>
        </div>
      </dialog>
    </div>
  );
}

function EntryView({ entry, service }: { entry: OverlayEntry; service: OverlayService }) {
  switch (entry.kind) {
    case 'toast':
      return <Toast entry={entry} />;
    case 'loading':
      return <Loading entry={entry} />;
    case 'dialog':
      return <Dialog entry={entry} service={service} />;
  }
}

const KEYFRAMES = '@keyframes kinevo-overlay-spin { to { transform: rotate(360deg); } }';

/** Renders the overlay service's toasts, loaders and dialogs above the page. */
export const OverlayHost = observer(function OverlayHost({
  service = OverlayService.instance,
}: {
  service?: OverlayService;
}) {
  useEffect(() => {
    // Escape plays the back button in a desktop browser; in the host the back channel calls handleBack.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && service.handleBack()) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [service]);
  return (
    <>
      <style>{KEYFRAMES}</style>
      {service.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} service={service} />
      ))}
    </>
  );
});

/** Installs the overlay above the app root; the root wraps its content with the returned builder. */
export const OverlayConfig = {
  getInitBuilder(service: OverlayService = OverlayService.instance): (child: ReactNode) => ReactNode {
    return (child) => (
      <>
        {child}
        <OverlayHost service={service} />
      </>
    );
  },
};
