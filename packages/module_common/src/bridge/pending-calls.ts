import { BridgeError } from './errors';
import type { RepeatedReplyListener, TransportErrorReporter } from './messenger';

/** How many answered calls are remembered, to name a second reply to one of them. */
const ANSWERED_REMEMBERED = 256;

/** A call of the module waiting for the other side's reply. */
export interface PendingCall {
  readonly id: number;
  readonly channel: string;
  resolve(reply: Uint8Array | null): void;
  reject(error: Error): void;
}

/**
 * The module's numbered calls on a transport that carries replies by number (the WebView and the
 * port). Each call ends once: by its reply, by its signal (the caller's deadline), or by `closeAll`.
 */
export class PendingCalls {
  private nextId = 1;
  private readonly waiting = new Map<number, PendingCall>();
  /** The channels of the calls answered last, oldest first. */
  private readonly answered = new Map<number, string>();
  private readonly repeatedListeners = new Set<RepeatedReplyListener>();

  constructor(private readonly report: TransportErrorReporter) {}

  /**
   * Numbers a call and waits for its reply. `post` hands it to the other side; when it throws,
   * nobody is listening, and the call resolves as unanswered.
   */
  call(
    channel: string,
    signal: AbortSignal | undefined,
    post: (id: number) => void,
  ): Promise<Uint8Array | null> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const stop = (): void => {
        this.waiting.delete(id);
        reject(signal!.reason as Error);
      };
      const end = (): void => {
        this.waiting.delete(id);
        signal?.removeEventListener('abort', stop);
      };
      const call: PendingCall = {
        id,
        channel,
        resolve: (reply) => (end(), resolve(reply)),
        reject: (error) => (end(), reject(error)),
      };
      this.waiting.set(id, call);
      signal?.addEventListener('abort', stop, { once: true });
      try {
        post(id);
      } catch (error) {
        this.report(error, channel);
        call.resolve(null);
      }
    });
  }

  /**
   * Takes the waiting call `id` out. A reply to no waiting call (given up at its deadline, or never
   * made: a page that reloaded) is reported and dropped; one to a call answered already is
   * reported with that call's channel, and told to the listeners of repeated replies.
   */
  take(id: unknown): PendingCall | undefined {
    const call = this.waiting.get(id as number);
    if (call) {
      this.answered.set(call.id, call.channel);
      if (this.answered.size > ANSWERED_REMEMBERED) this.answered.delete(this.answered.keys().next().value!);
      return call;
    }
    const channel = this.answered.get(id as number);
    if (channel === undefined) {
      this.report(new Error(`dropped a reply to unknown call ${String(id)}`));
      return undefined;
    }
    // A host answering one call twice: named, so that its team finds which call it was.
    this.report(new Error(`dropped a second reply to call ${String(id)}`), channel);
    for (const listener of [...this.repeatedListeners]) listener(channel);
    return undefined;
  }

  /** Listens for second replies to answered calls; returns the function that stops listening. */
  onRepeatedReply(listener: RepeatedReplyListener): () => void {
    this.repeatedListeners.add(listener);
    return () => void this.repeatedListeners.delete(listener);
  }

  /**
   * Answers `call` with an "invalid-reply" error: its reply came, but `payload` is not `expected`
   * (the transport's form of a message, or null).
   */
  refuse(call: PendingCall, payload: unknown, expected: string): void {
    const fault =
      payload === undefined ? 'no payload' : `a ${typeof payload} payload that is not ${expected}`;
    const error = new BridgeError('invalid-reply', `The reply to call ${call.id} has ${fault}.`);
    this.report(error, call.channel);
    call.reject(error);
  }

  /** The transport closed: every waiting call resolves as unanswered, so nobody waits for ever. */
  closeAll(): void {
    for (const call of [...this.waiting.values()]) call.resolve(null);
  }
}
