export { LazyOverlayHost, OverlayConfig, loadOverlayHost } from './lazy-overlay-host';
export { OverlayService } from './overlay-service';
export { DELETE_CHARACTER_CONFIRM_TAG, OverlayUtils } from './overlay-utils';
