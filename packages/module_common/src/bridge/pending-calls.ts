import { BridgeError } from './errors';
import type { TransportErrorReporter } from './messenger';

/** A call of the module waiting for the other side's reply. */
export interface PendingCall {
  readonly id: number;
  readonly channel: string;
  resolve(reply: Uint8Array | null): void;
  reject(error: Error): void;
}

/** How many abandoned calls are remembered for the console; older ones become "unknown". */
const ABANDONED_KEPT = 64;

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * The module's numbered calls on a transport that carries replies by number (the WebView and the
 * port). Each call ends once: by its reply, by its signal (the caller's deadline), or by `closeAll`.
 */
export class PendingCalls {
  private nextId = 1;
  private readonly waiting = new Map<number, PendingCall>();
  /** Calls the caller stopped waiting for, kept a while so that a late reply can be named. */
  private readonly abandoned = new Map<number, string>();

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
    if (signal?.aborted) return Promise.reject(signal.reason as Error);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const onAbort = (): void => {
        if (!this.waiting.delete(id)) return;
        this.abandoned.set(id, channel);
        if (this.abandoned.size > ABANDONED_KEPT) this.abandoned.delete(this.abandoned.keys().next().value!);
        reject(signal!.reason as Error);
      };
      const done = (): void => signal?.removeEventListener('abort', onAbort);
      this.waiting.set(id, {
        id,
        channel,
        resolve: (reply) => (done(), resolve(reply)),
        reject: (error) => (done(), reject(error)),
      });
      signal?.addEventListener('abort', onAbort);
      try {
        post(id);
      } catch (error) {
        this.waiting.get(id)?.resolve(null);
        this.waiting.delete(id);
        this.report(error, channel);
      }
    });
  }

  /** Takes the waiting call `id` out; a reply to an unknown or abandoned call is reported and dropped. */
  take(id: unknown): PendingCall | undefined {
    const call = isId(id) ? this.waiting.get(id) : undefined;
    if (call) {
      this.waiting.delete(call.id);
      return call;
    }
    const late = isId(id) ? this.abandoned.get(id) : undefined;
    if (late === undefined) {
      this.report(new Error(`dropped a reply to unknown call ${String(id)}`));
    } else {
      this.abandoned.delete(id as number);
      this.report(
        new Error(`dropped a late reply to call ${String(id)}: the module stopped waiting at its deadline`),
        late,
      );
    }
    return undefined;
  }

  /** Answers `call` with an "invalid-reply" error: its reply came, but without a usable payload. */
  refuse(call: PendingCall, fault: string): void {
    const error = new BridgeError('invalid-reply', `The reply to call ${call.id} ${fault}.`);
    this.report(error, call.channel);
    call.reject(error);
  }

  /** The transport closed: every waiting call resolves as unanswered, so nobody waits for ever. */
  closeAll(): void {
    const calls = [...this.waiting.values()];
    this.waiting.clear();
    for (const call of calls) call.resolve(null);
  }
}
