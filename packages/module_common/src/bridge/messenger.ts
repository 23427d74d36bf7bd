/**
 * Answers one message on a channel. Returning null (or having no handler) tells the sender that
 * nobody listens there.
 */
export type MessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null | undefined> | Uint8Array | null | undefined;

/** The byte pipe between the module and its host; the codec and the APIs sit on top of it. */
export interface BinaryMessenger {
  /** Sends `message` on `channel`; resolves with the reply, or null when nobody handles the channel. */
  send(channel: string, message: Uint8Array | null): Promise<Uint8Array | null>;
  /** Installs the handler of `channel`, replacing the previous one; null removes it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
}

/** Told about handler failures and messages a transport rejected; never about their payloads. */
export type TransportErrorReporter = (error: unknown, channel?: string) => void;

const reportToConsole: TransportErrorReporter = (error, channel) => {
  console.error(`host bridge: ${channel === undefined ? '' : `channel "${channel}": `}${String(error)}`);
};

export interface TransportOptions {
  onError?: TransportErrorReporter;
}

/**
 * The incoming half every transport shares: a handler that throws answers null, like a missing
 * one, so a faulty handler cannot leave the other side waiting forever.
 */
export class HandlerTable {
  private readonly handlers = new Map<string, MessageHandler>();
  readonly reportError: TransportErrorReporter;

  constructor(onError: TransportErrorReporter = reportToConsole) {
    this.reportError = onError;
  }

  set(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async dispatch(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      return (await handler(message)) ?? null;
    } catch (error) {
      this.reportError(error, channel);
      return null;
    }
  }
}

/** The messenger of a page without a host: every call finds no handler, no call ever arrives. */
export const noHostMessenger: BinaryMessenger = {
  send: async () => null,
  setMessageHandler: () => {},
};

let current: BinaryMessenger = noHostMessenger;

/** The process-wide messenger that `CommonApi` and `NativeCallApi` use unless given another. */
export function hostMessenger(): BinaryMessenger {
  return current;
}

/** Chosen once at start-up, after the transport to the host is known. */
export function setHostMessenger(messenger: BinaryMessenger): void {
  current = messenger;
}
