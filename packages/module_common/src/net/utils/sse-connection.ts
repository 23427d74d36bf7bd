import { isJsonMap, type JsonMap } from '../../utils/json-reader';
import { ApiResponse } from '../models/api-response';
import { SseFramer, type SseRecord } from './sse-framer';

export interface SseHandlers {
  onData(event: ApiResponse<SseRecord>): void;
  onError(error: unknown): void;
  /** The server closed the body normally; the listener decides whether to open it again. */
  onDone(): void;
  /** Status 200: the server accepted the stream and its body is being read. */
  onOpen?(): void;
  /**
   * Runs the delivery of all records of one network read, so a listener can take them in as one
   * change of its state. Absent: each record is delivered on its own.
   */
  batch?(deliver: () => void): void;
}

export interface SseSubscription {
  /** Closes the connection; nothing reaches the handlers afterwards. */
  cancel(): void;
  /**
   * Milliseconds since the connection last showed life: since it was opened, its answer came, or
   * its last bytes arrived (a comment counts). A half-open connection only ever grows silent.
   */
  silentForMs(): number;
}

/** An event stream that connects when it is listened to. */
export interface SseStream {
  listen(handlers: SseHandlers): SseSubscription;
}

/** The stream answered with a status outside 200 to 299. */
export class SseStatusError extends Error {
  override readonly name = 'SseStatusError';
  constructor(
    readonly status: number,
    /** The error body as a JSON object, or {"rawBody": text} when it is not one. */
    readonly body: JsonMap,
  ) {
    super(JSON.stringify(body));
  }
}

/** The stream could not connect, or its body broke off. */
class SseConnectionError extends Error {
  override readonly name = 'SseConnectionError';
}

/** A parameter with an absent or empty value is written as its bare key. */
export function sseAddress(base: string, query: Readonly<Record<string, string | null | undefined>>): string {
  const parts = Object.entries(query).map(([key, value]) =>
    value ? `${encodeURIComponent(key)}=${encodeURIComponent(value)}` : encodeURIComponent(key),
  );
  return parts.length === 0 ? base : `${base}?${parts.join('&')}`;
}

function errorText(error: unknown): string {
  if (error instanceof Error) {
    // fetch reports a refused connection as "fetch failed" and keeps the reason in its cause.
    const cause = error.cause instanceof Error && error.cause.message ? `: ${error.cause.message}` : '';
    return `${error.message}${cause}`;
  }
  return String(error);
}

export interface SseRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * The one process-wide event-stream connection: opening a stream first closes the one before, so
 * at most one is ever open. There is no automatic reconnection here; the conversation decides.
 */
export class SseConnection {
  private current: AbortController | null = null;

  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  /** Whether a connection is open or connecting. */
  get isOpen(): boolean {
    return this.current !== null;
  }

  disconnect(): void {
    this.current?.abort();
    this.current = null;
  }

  open(request: SseRequest, handlers: SseHandlers): SseSubscription {
    this.disconnect();
    const controller = new AbortController();
    this.current = controller;
    let cancelled = false;
    let lastLife = Date.now();
    const alive = () => (lastLife = Date.now());
    const live = () => !cancelled && !controller.signal.aborted;
    const close = () => {
      if (this.current === controller) this.current = null;
      controller.abort();
    };

    void (async () => {
      try {
        const response = await this.fetchImpl(request.url, {
          method: 'GET',
          headers: request.headers,
          signal: controller.signal,
        });
        alive();
        if (response.status === 200) {
          if (live()) handlers.onOpen?.();
          await this.read(response, (records) => {
            alive();
            const deliver = () => {
              for (const record of records) if (live()) handlers.onData(ApiResponse.success(record));
            };
            if (records.length === 0 || !live()) return;
            if (handlers.batch) handlers.batch(deliver);
            else deliver();
          });
          if (live()) handlers.onDone();
        } else if (response.status >= 200 && response.status <= 299) {
          await this.read(response, alive);
          if (live()) handlers.onDone();
        } else {
          const text = await response.text();
          let body: JsonMap;
          try {
            const parsed: unknown = JSON.parse(text);
            body = isJsonMap(parsed) ? parsed : { rawBody: text };
          } catch {
            body = { rawBody: text };
          }
          if (live()) handlers.onError(new SseStatusError(response.status, body));
        }
      } catch (error) {
        // A cancelled stream is closed on purpose: that is not an error.
        if (live()) handlers.onError(new SseConnectionError(errorText(error), { cause: error }));
      } finally {
        close();
      }
    })();

    return {
      cancel: () => {
        cancelled = true;
        close();
      },
      silentForMs: () => Date.now() - lastLife,
    };
  }

  /**
   * Decodes across chunk boundaries (a character's bytes may be split between two chunks);
   * `deliver` runs once for each network read, with the records it finished.
   */
  private async read(response: Response, deliver: (records: SseRecord[]) => void): Promise<void> {
    const body = response.body;
    if (!body) return;
    const reader = body.getReader();
    // The framer drops the one byte-order mark a stream may open with; the decoder must not as well.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    const framer = new SseFramer();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      deliver(framer.push(decoder.decode(value, { stream: true })));
    }
    deliver([...framer.push(decoder.decode()), ...framer.end()]);
  }
}
