import { CommonApi, commonApiChannel, type BinaryMessenger } from '@kinevo/module_common';

/** The transport's answer to a call, and how long it took to come. */
export interface TimedReply {
  /** The reply's bytes; null when the host has no handler for the channel. */
  readonly reply: Uint8Array | null;
  readonly ms: number;
}

/** A call the module made on its own, as the bridge check judges it. */
export interface SentCall {
  readonly answer: Promise<TimedReply>;
  /** Whether the host has answered the call a second time so far. */
  readonly answeredTwice: () => boolean;
}

let ready: SentCall | undefined;

/**
 * Sends this page load's one `moduleReady`. Hosts treat each notification as a fresh module, so
 * the bridge check judges the host's answer to this very call instead of sending its own.
 */
export function notifyModuleReady(messenger: BinaryMessenger): Promise<void> {
  const channel = commonApiChannel('moduleReady');
  let twice = false;
  messenger.onRepeatedReply?.((repeated) => {
    if (repeated === channel) twice = true;
  });
  const recording: BinaryMessenger = {
    send: (to, message, signal) => {
      const sentAt = performance.now();
      const reply = messenger.send(to, message, signal);
      const answer = reply.then((bytes) => ({ reply: bytes, ms: performance.now() - sentAt }));
      // Read only by the bridge check; start-up handles the failure on its own road.
      answer.catch(() => {});
      ready = { answer, answeredTwice: () => twice };
      return reply;
    },
    setMessageHandler: (to, handler) => messenger.setMessageHandler(to, handler),
  };
  return new CommonApi({ messenger: recording }).moduleReady();
}

/** The `moduleReady` of this page load; undefined until start-up has sent it. */
export function sentModuleReady(): SentCall | undefined {
  return ready;
}

export function resetModuleReadyForTesting(): void {
  ready = undefined;
}
