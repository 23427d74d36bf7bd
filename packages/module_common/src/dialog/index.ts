export { LazyOverlayHost, OverlayConfig, loadOverlayHost } from './lazy-overlay-host';
export {
  type ConfirmContent,
  DEFAULT_TOAST_MS,
  type DialogEntry,
  type LoadingEntry,
  type OverlayEntry,
  type OverlayHandle,
  OverlayService,
  type ToastEntry,
  type ToastLook,
} from './overlay-service';
export { ConfirmDialog, DELETE_CHARACTER_CONFIRM_TAG, OverlayUtils } from './overlay-utils';
