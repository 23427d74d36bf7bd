import { useEffect, useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { bundledImage } from '@kinevo/module_res';
import {
  OverlayService,
  type DialogEntry,
  type LoadingEntry,
  type OverlayEntry,
  type ToastEntry,
} from './overlay-service';
import './overlay.css';

export const ERROR_ICON = bundledImage('packages/module_res/assets/images/svg/icon_error.svg');

const TOAST_LOOK: Record<ToastEntry['look'], { layer: string; box: string }> = {
  plain: { layer: 'ov-layer ov-centred', box: 'ov-toast ov-toast-plain' },
  error: { layer: 'ov-layer ov-top', box: 'ov-toast ov-toast-error' },
  default: { layer: 'ov-layer ov-centred', box: 'ov-toast ov-toast-default' },
};

/**
 * A toast with an anchor: a small bubble placed from the anchor's box as it is on screen now. The
 * place is written straight onto the bubble before the browser paints, so it never shows unplaced.
 */
function AnchoredToast({ entry, anchor }: { entry: ToastEntry; anchor: Element }) {
  const bubble = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bubble.current;
    if (!element) return;
    const box = anchor.getBoundingClientRect();
    element.style.setProperty('--ov-anchor-left', `${box.left}px`);
    element.style.setProperty('--ov-anchor-top', `${box.top}px`);
    element.classList.remove('ov-bubble-unplaced');
  }, [anchor]);
  return (
    <div ref={bubble} role="status" className="ov-bubble ov-bubble-unplaced">
      <span>{entry.text}</span>
    </div>
  );
}

function Toast({ entry }: { entry: ToastEntry }) {
  // An anchor that has left the page places nothing: the toast shows as an ordinary one.
  if (entry.anchor?.isConnected) return <AnchoredToast entry={entry} anchor={entry.anchor} />;
  const look = TOAST_LOOK[entry.look];
  return (
    <div className={look.layer}>
      <div role={entry.look === 'error' ? 'alert' : 'status'} className={look.box}>
        {entry.look === 'error' && <img src={ERROR_ICON} alt="" width={20} height={20} />}
        <span>{entry.text}</span>
      </div>
    </div>
  );
}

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
    <div className="ov-layer ov-centred ov-barrier ov-barrier-dark">
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-label={entry.text}
        className="ov-progress"
      >
        <div className="ov-spinner" />
        <span className="ov-progress-percent">{percent}%</span>
        {entry.text && <span className="ov-progress-text">{entry.text}</span>}
      </div>
    </div>
  );
});

function Loading({ entry }: { entry: LoadingEntry }) {
  if (entry.progress) return <ProgressLoading entry={entry} progress={entry.progress} />;
  return (
    // Transparent but catching every pointer: the loader blocks the page beneath it.
    <div className="ov-layer ov-centred ov-blocking">
      <div role="status" aria-busy="true" className="ov-loading">
        <div className="ov-spinner" />
        {entry.text && <span className="ov-loading-text">{entry.text}</span>}
      </div>
    </div>
  );
}

function Dialog({ entry, service }: { entry: DialogEntry; service: OverlayService }) {
  const { title, message, cancelText, confirmText, tone } = entry.content;
  const titleId = `overlay-title-${entry.id}`;
  return (
    <div className="ov-layer ov-centred ov-barrier">
      <dialog open aria-modal="true" aria-labelledby={title ? titleId : undefined} className="ov-dialog">
        {title && (
          <h2 id={titleId} className="ov-dialog-title">
            {title}
          </h2>
        )}
        <p className={title ? 'ov-dialog-message ov-dialog-message-dim' : 'ov-dialog-message'}>{message}</p>
        <div className="ov-dialog-buttons">
          <button type="button" className="ov-dialog-button" onClick={() => service.close(entry.id, false)}>
            {cancelText}
          </button>
          <button
            type="button"
            className={
              tone === 'danger' ? 'ov-dialog-button ov-dialog-danger' : 'ov-dialog-button ov-dialog-accent'
            }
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
      {service.entries.map((entry) => (
        <EntryView key={entry.id} entry={entry} service={service} />
      ))}
    </>
  );
});
