import { BACK_CHANNEL } from '../bridge/channels';
import { kindOf } from '../bridge/codec';
import { hostMessenger, type BinaryMessenger } from '../bridge/messenger';
import { bridgeCodec } from '../bridge/records';
import { errorReply, type Reply } from '../bridge/reply';
import { OverlayService } from '../dialog/overlay-service';
import { BackInterceptors } from './back-interceptors';
import { ContainerNavigator } from './container-navigator';

export interface BackChannelOptions {
  navigator: ContainerNavigator;
  /** Dialogs and loaders take the back press before the pages do. */
  overlay: Pick<OverlayService, 'entries' | 'handleBack'>;
  /** Views open over the page (a full-screen player) take the press after the overlays. */
  interceptors?: Pick<BackInterceptors, 'active' | 'handleBack'>;
  /** Defaults to the process-wide `hostMessenger()` at the time of the call. */
  messenger?: BinaryMessenger;
}

function overlayTakesBack(overlay: BackChannelOptions['overlay']): boolean {
  return overlay.entries.some((entry) => entry.kind !== 'toast');
}

/** Answers one method call of the back channel. */
function answerBackCall(method: string, options: BackChannelOptions): Reply {
  const interceptors = options.interceptors ?? BackInterceptors.instance;
  switch (method) {
    case 'canPop':
      return [overlayTakesBack(options.overlay) || interceptors.active || options.navigator.canPop];
    case 'pop':
      if (!options.overlay.handleBack() && !interceptors.handleBack()) options.navigator.maybePop();
      return [];
    default:
      return errorReply('Unimplemented', null, `Method ${method} not implemented`);
  }
}

/**
 * Installs (again) the handler of the host's back channel. A call is the list [method,
 * arguments]; the reply has the bridge's reply format.
 */
export function setUpBackChannel(given: Partial<BackChannelOptions> = {}): void {
  const options: BackChannelOptions = {
    navigator: given.navigator ?? ContainerNavigator.instance,
    overlay: given.overlay ?? OverlayService.instance,
    interceptors: given.interceptors,
  };
  const messenger = given.messenger ?? hostMessenger();
  messenger.setMessageHandler(BACK_CHANNEL, (message) => {
    let reply: Reply;
    try {
      const call = message === null ? null : bridgeCodec.decode(message);
      if (!Array.isArray(call) || typeof call[0] !== 'string') {
        throw new Error(`back channel: expected [method, arguments], got ${kindOf(call)}`);
      }
      reply = answerBackCall(call[0], options);
    } catch (error) {
      reply = errorReply('error', String(error), null);
    }
    return bridgeCodec.encode(reply);
  });
}
