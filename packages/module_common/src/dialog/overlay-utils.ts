import { tr } from '../i18n';
import { OverlayService, type OverlayHandle } from './overlay-service';

/** The tag of the delete confirmation; the character library dismisses it by this tag. */
export const DELETE_CHARACTER_CONFIRM_TAG = 'deleteCharacterConfirm';

/** The module's toasts, loader and delete confirmation, on the process-wide overlay service. */
export const OverlayUtils = {
  /** With an anchor on the page, a small bubble attached to it; otherwise in the middle of the screen. */
  showToast(text: string, anchor?: unknown): OverlayHandle {
    return OverlayService.instance.showToast(text, {
      look: 'plain',
      anchor: typeof Element !== 'undefined' && anchor instanceof Element ? anchor : undefined,
    });
  },

  showErrorToast(text: string): OverlayHandle {
    return OverlayService.instance.showToast(text, { look: 'error' });
  },

  showLoading(): OverlayHandle {
    return OverlayService.instance.showLoading({ text: tr('loading_ing') });
  },

  /** Cancel closes; confirm closes and then calls `onConfirm`. */
  showConfirm(cancelText: string, confirmText: string, message: string, onConfirm: () => void): void {
    const { result } = OverlayService.instance.showDialog(
      { message, cancelText, confirmText, tone: 'danger' },
      { tag: DELETE_CHARACTER_CONFIRM_TAG, backDismissible: true },
    );
    void result.then((confirmed) => {
      if (confirmed) onConfirm();
    });
  },
};

/** The titled confirmation dialog. */
export const ConfirmDialog = {
  /** Resolves true when confirmed (after which `onConfirm` runs), false otherwise. */
  async show(
    cancelText: string,
    confirmText: string,
    content: string,
    onConfirm: (() => void) | undefined,
    title: string,
  ): Promise<boolean> {
    const { result } = OverlayService.instance.showDialog({
      title,
      message: content,
      cancelText,
      confirmText,
      tone: 'accent',
    });
    const confirmed = await result;
    if (confirmed) onConfirm?.();
    return confirmed;
  },
};
