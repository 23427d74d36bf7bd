import { tr } from '@kinevo/module_common';
import type { ConversationDeps, StreamEvent, StreamSubscription } from '../ports/home-ports';
import { StreamReconnector } from './stream-reconnector';

/** What the stream asks of the conversation it feeds. */
interface StreamPorts {
  readonly deps: ConversationDeps;
  /** The task whose events are read; "" for none. */
  taskId(): string;
  /** Where a new connection resumes; "" from the start. */
  lastEventId(): string;
  /** The turn is running, so silence on the connection means trouble. */
  expectsEvents(): boolean;
  closed(): boolean;
  /** Runs the delivery of one network read's events as one change. */
  applyRead(deliver: () => void): void;
  onEvent(event: StreamEvent): void;
}

/**
 * The connection to the current task's events: opening it, dropping events of a connection since
 * replaced, and handing interruptions and silence to the reconnection pacing.
 */
export class ConversationStream {
  private _subscription: StreamSubscription | null = null;
  private readonly _reconnector: StreamReconnector;

  constructor(private readonly ports: StreamPorts) {
    const deps = ports.deps;
    this._reconnector = new StreamReconnector({
      open: () => this._open(),
      onGiveUp: () => deps.overlay.showToast(tr('network_connection_failed')),
      events: deps.events,
      visibility: deps.visibility,
      network: deps.network,
      random: deps.random,
      // Silence counts only while events are expected: an idle task's open connection may rest
      // (0); with no connection, or one that cannot tell, it is null.
      silence: () => {
        const silent = this._subscription?.silentForMs?.() ?? null;
        return ports.expectsEvents() ? silent : silent && 0;
      },
      close: () => this._drop(),
      silenceLimitMs: deps.streamSilenceLimitMs,
    });
  }

  /** Starts watching the page's visibility and the network. */
  watch(): void {
    this._reconnector.watch();
  }

  /** While the stream is being opened again after an interruption. */
  get reconnecting(): boolean {
    return this._reconnector.reconnecting;
  }

  /** Whether reconnection gave up: only a user action, the page or the network opens it again. */
  get gaveUp(): boolean {
    return this._reconnector.gaveUp;
  }

  /** Opens the stream afresh, the reconnection pacing with it. */
  open(): void {
    this._reconnector.reset();
    this._open();
  }

  private _open(): void {
    const ports = this.ports;
    if (ports.closed()) return;
    // Whatever attempt was still waiting would only open a second connection after this one, and
    // the connection before (silent, say) is closed before the new one opens.
    this._reconnector.cancel();
    this._drop();
    let subscription: StreamSubscription | null = null;
    // Events of a subscription that has since been replaced are stale and dropped.
    const isCurrent = () => subscription !== null && subscription === this._subscription;
    try {
      subscription = ports.deps.events.open(ports.taskId(), ports.lastEventId() || null, {
        onOpen: () => {
          if (isCurrent()) this._reconnector.connected(false);
        },
        batch: (deliver) => ports.applyRead(deliver),
        onData: (event) => {
          if (!isCurrent()) return;
          this._reconnector.connected(true);
          ports.onEvent(event);
        },
        onError: (error) => {
          if (!isCurrent()) return;
          this._drop();
          this._reconnector.interrupted(error);
        },
        onDone: () => {
          if (!isCurrent()) return;
          this._drop();
          // A proxy that closes long responses ends the body cleanly mid-task: while the turn
          // still expects events, that is an interruption like any other.
          if (ports.expectsEvents()) this._reconnector.interrupted(null);
          else this._reconnector.ended();
        },
      });
      this._subscription = subscription;
      this._reconnector.opened();
    } catch {
      // A stream that cannot even be opened leaves the conversation as it is; the next user
      // action opens it again.
    }
  }

  private _drop(): void {
    this._subscription?.cancel();
    this._subscription = null;
  }

  /** Closes the connection and stops any reconnection waiting. */
  disconnect(): void {
    this._reconnector.reset();
    this._drop();
  }

  dispose(): void {
    this._reconnector.dispose();
  }
}
