import { action, makeObservable, observable, runInAction } from 'mobx';
import { Disposables } from '@kinevo/module_common';
import type { AgentEventStream, NetworkStatus, PageVisibility } from '../ports/home-ports';

/**
 * Reconnection after an interruption waits about this long, doubling up to the cap, until an
 * event arrives on a new connection. Each delay is jittered down by up to half, so many clients
 * dropped by one outage do not come back in step.
 */
const RECONNECT_FIRST_DELAY_MS = 500;
const RECONNECT_MAX_DELAY_MS = 30_000;
/** Failed reconnections in a row, with no event between them, before the conversation gives up. */
export const RECONNECT_MAX_ATTEMPTS = 8;
/** Refused-token answers in a row before the stream asks the host for a fresh token. */
const UNAUTHORIZED_BEFORE_REFRESH = 2;
/** How long an attempt waits for the host's fresh token before it tries the stored one. */
const REFRESH_WAIT_MS = 10_000;
/**
 * The service writes a comment at least every 15 s, so a connection silent three times as long
 * while events are expected is half-open (a proxy or a lost route keeps it up with nothing behind).
 */
export const STREAM_SILENCE_LIMIT_MS = 45_000;
/**
 * When the page or the network comes back, a connection silent this long is not trusted: the
 * phone may have slept or changed networks under it, and waiting out the full limit would show a
 * frozen task for most of a minute.
 */
const RESUME_SILENCE_MS = 5_000;

export interface StreamReconnectorOptions {
  /** Opens a new connection from the last event seen, closing the one before. */
  open: () => void;
  /** Called once when the attempts run out. */
  onGiveUp: () => void;
  events: Pick<AgentEventStream, 'isUnauthorized' | 'refreshToken'>;
  /** Absent: the page counts as always visible. */
  visibility?: PageVisibility;
  /** Absent: no word of the network coming back. */
  network?: NetworkStatus;
  /** Jitter source, in [0, 1). */
  random?: () => number;
  /**
   * How long the open connection has been silent, 0 while no events are expected, null when no
   * connection is open or it cannot tell.
   */
  silence: () => number | null;
  /** Closes the open connection without a word to its handlers. */
  close: () => void;
  /** Absent: `STREAM_SILENCE_LIMIT_MS`. */
  silenceLimitMs?: number;
}

/**
 * Paces the reconnections of the event stream: every interruption opens the stream again, but
 * never in a hot loop. The attempts back off, stop after a run of failures, wait while nobody can
 * see the page, and start again at once when the page comes back or the network does.
 */
export class StreamReconnector {
  /** From an interruption until the next connection answers or the attempts run out. */
  reconnecting = false;
  /** The attempts ran out; only the user, the page coming back or the network opens the stream. */
  gaveUp = false;

  private _failedAttempts = 0;
  private _unauthorizedInRow = 0;
  /** A reconnection fell due while the page was hidden. */
  private _deferred = false;
  private _watching = false;
  private readonly _disposables = new Disposables();
  /** The pending attempt: its delay, then possibly the token refresh. */
  private readonly _pending = this._disposables.slot();
  /** The next look at the open connection's silence. */
  private readonly _silenceCheck = this._disposables.slot();

  constructor(private readonly options: StreamReconnectorOptions) {
    makeObservable(this, {
      reconnecting: observable,
      gaveUp: observable,
      reset: action,
      interrupted: action,
      ended: action,
    });
  }

  /** Starts watching the page's visibility and the network; `dispose` stops it. */
  watch(): void {
    if (this._watching) return;
    this._watching = true;
    const { visibility, network } = this.options;
    if (visibility) this._disposables.add(visibility.onVisible(() => this._resumeNow()));
    if (network) this._disposables.add(network.onOnline(() => this._resumeNow()));
  }

  /** Whether an attempt waits for its delay or for a fresh token. */
  get pending(): boolean {
    return this._pending.active;
  }

  /** The user opened the stream: fresh pacing, and no earlier attempt may follow it. */
  reset(): void {
    this._pending.clear();
    this._failedAttempts = 0;
    this._unauthorizedInRow = 0;
    this._deferred = false;
    this.gaveUp = false;
    this.reconnecting = false;
  }

  /** A connection is about to open; an attempt still waiting would only open a second one. */
  cancel(): void {
    this._pending.clear();
  }

  /**
   * A connection was opened: it is watched for silence until it closes. One timer per limit, not
   * one per byte: the connection keeps the time of its last bytes and the check reads it.
   */
  opened(): void {
    // No connection, or one that cannot tell its silence: nothing to watch.
    if (this.options.silence() !== null) this._watchSilence(0);
  }

  /** The connection answered. `delivered`: an event came, so the pacing starts afresh. */
  connected(delivered: boolean): void {
    // Runs for every event: only a change is written, and only a change pays for an action.
    if (this.reconnecting) runInAction(() => (this.reconnecting = false));
    if (!delivered) return;
    this._failedAttempts = 0;
    this._unauthorizedInRow = 0;
  }

  /** The connection failed or ended while events were still expected. */
  interrupted(error: unknown): void {
    const events = this.options.events;
    this._unauthorizedInRow = events.isUnauthorized?.(error) ? this._unauthorizedInRow + 1 : 0;
    if (this._failedAttempts >= RECONNECT_MAX_ATTEMPTS) {
      this._pending.clear();
      this.reconnecting = false;
      if (!this.gaveUp) {
        this.gaveUp = true;
        this.options.onGiveUp();
      }
      return;
    }
    this.reconnecting = true;
    // The stream has no token refresh of its own; a token refused twice is worth one fresh ask.
    const refresh = this._unauthorizedInRow >= UNAUTHORIZED_BEFORE_REFRESH && events.refreshToken;
    if (refresh) this._unauthorizedInRow = 0;
    const base = Math.min(RECONNECT_FIRST_DELAY_MS * 2 ** this._failedAttempts, RECONNECT_MAX_DELAY_MS);
    const random = this.options.random ?? Math.random;
    const delay = Math.round(base * (1 - random() / 2));
    this._failedAttempts += 1;
    this._pending.timeout(() => {
      if (!refresh) return this._openIfVisible();
      // A host that never answers must not hold the stream shut: past the wait, the stored
      // token is tried again. A user action or the closing meanwhile wins over this attempt.
      let done = false;
      const proceed = () => {
        if (done) return;
        done = true;
        this._pending.clear();
        this._openIfVisible();
      };
      const cancelWait = this._disposables.timeout(proceed, REFRESH_WAIT_MS);
      this._pending.set(() => {
        done = true;
        cancelWait();
      });
      void refresh.call(events).then(proceed);
    }, delay);
  }

  /** The connection ended where no more events were expected: nothing to resume. */
  ended(): void {
    this._silenceCheck.clear();
    this._pending.clear();
    this.reconnecting = false;
  }

  /** Stops watching for good, and cancels every attempt and check still waiting. */
  dispose(): void {
    this._disposables.disposeAll();
  }

  /** Looks again once the connection, silent for `silent` ms now, reaches its limit. */
  private _watchSilence(silent: number): void {
    const { silence, close, silenceLimitMs = STREAM_SILENCE_LIMIT_MS } = this.options;
    this._silenceCheck.timeout(() => {
      const now = silence();
      if (now === null) return;
      if (now < silenceLimitMs) return this._watchSilence(now);
      close();
      this.interrupted(new Error('silent'));
    }, silenceLimitMs - silent);
  }

  private _openIfVisible(): void {
    const visibility = this.options.visibility;
    if (visibility && !visibility.visible) {
      this._deferred = true;
      return;
    }
    this.options.open();
  }

  /**
   * The page came back on screen or the network came back: a reconnection that was put off,
   * waiting or given up runs now, with fresh pacing, and so does one for a connection that counts
   * as open but has been silent for a while.
   */
  private _resumeNow(): void {
    const stale = (this.options.silence() ?? 0) > RESUME_SILENCE_MS;
    if (!stale && !this._deferred && !this._pending.active && !this.gaveUp) return;
    if (this.options.visibility && !this.options.visibility.visible) {
      // Back online behind another page: the attempt runs once the page is seen.
      this._pending.clear();
      this._deferred = true;
      return;
    }
    runInAction(() => {
      this.reset();
      this.reconnecting = true;
    });
    // Opening closes the connection before, the silent one too.
    this.options.open();
  }
}
