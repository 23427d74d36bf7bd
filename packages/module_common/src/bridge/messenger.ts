/**
 * Answers one message on a channel. Returning null (or having no handler) tells the sender that
 * nobody listens there.
 */
export type MessageHandler = (
  message: Uint8Array | null,
) => Promise<Uint8Array | null | undefined> | Uint8Array | null | undefined;

/** The byte pipe between the module and its host; the codec and the APIs sit on top of it. */
export interface BinaryMessenger {
  /**
   * Sends `message` on `channel`; resolves with the reply, or null when nobody handles the channel.
   * When `signal` aborts, the call is forgotten (a later reply to it is dropped) and the promise
   * rejects with the signal's reason.
   */
  send(channel: string, message: Uint8Array | null, signal?: AbortSignal): Promise<Uint8Array | null>;
  /** Installs the handler of `channel`, replacing the previous one; null removes it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /** Releases the calls held until the module is ready (transports made with `holdUntilReady`). */
  markReady?(): void;
  /**
   * Listens for a second reply to a call that was already answered; returns the function that
   * stops listening. Only transports whose replies carry a call number can be answered twice.
   */
  onRepeatedReply?(listener: RepeatedReplyListener): () => void;
}

/** Told the channel of a call whose reply came a second time. */
export type RepeatedReplyListener = (channel: string) => void;

/** Told about handler failures and messages a transport rejected; never about their payloads. */
export type TransportErrorReporter = (error: unknown, channel?: string) => void;

const reportToConsole: TransportErrorReporter = (error, channel) => {
  console.error(`host bridge: ${channel === undefined ? '' : `channel "${channel}": `}${String(error)}`);
};

/** How a transport treats the other side's calls that arrive before the module is ready. */
export interface HoldUntilReady {
  /** A held call still waiting after this long is answered with `timeoutReply`. */
  readonly timeoutMs: number;
  /** The encoded error reply of a call that waited too long. */
  readonly timeoutReply: Uint8Array;
}

export interface TransportOptions {
  onError?: TransportErrorReporter;
  /**
   * Holds incoming calls until `markReady`, instead of answering "no handler" for channels whose
   * handlers are not installed yet. The module's own transports use it; a host's do not.
   */
  holdUntilReady?: HoldUntilReady;
}

/**
 * The incoming half every transport shares: a handler that throws answers null, like a missing
 * one, so a faulty handler cannot leave the other side waiting forever.
 */
export class HandlerTable {
  private readonly handlers = new Map<string, MessageHandler>();
  readonly reportError: TransportErrorReporter;
  private readonly hold: HoldUntilReady | undefined;
  private ready: boolean;
  /** Calls held until ready, each released once: by `markReady` or by its own time-out. */
  private readonly held = new Set<() => void>();

  constructor(onError: TransportErrorReporter = reportToConsole, hold?: HoldUntilReady) {
    this.reportError = onError;
    this.hold = hold;
    this.ready = hold === undefined;
  }

  /** From now on calls go straight to their handlers; the held ones go first, in arrival order. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    const held = [...this.held];
    this.held.clear();
    for (const release of held) release();
  }

  /** Stops waiting: held calls get the time-out answer now rather than later. */
  dispose(): void {
    for (const release of [...this.held]) release();
    this.held.clear();
  }

  set(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  async dispatch(channel: string, message: Uint8Array | null): Promise<Uint8Array | null> {
    if (!this.ready && this.hold && !(await this.waitUntilReady(this.hold))) {
      return this.hold.timeoutReply.slice();
    }
    const handler = this.handlers.get(channel);
    if (!handler) return null;
    try {
      return (await handler(message)) ?? null;
    } catch (error) {
      this.reportError(error, channel);
      return null;
    }
  }

  /** Resolves true when the module became ready in time, false when the call waited too long. */
  private waitUntilReady(hold: HoldUntilReady): Promise<boolean> {
    return new Promise((resolve) => {
      const release = (): void => {
        clearTimeout(timer);
        this.held.delete(release);
        resolve(this.ready);
      };
      const timer = setTimeout(release, hold.timeoutMs);
      this.held.add(release);
    });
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
