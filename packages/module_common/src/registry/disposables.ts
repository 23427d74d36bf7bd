import { afterNextFrame } from './frames';

const NOTHING = () => {};

/**
 * The one owner of a controller's timers and subscriptions: everything it starts is registered
 * here the moment it is made, and the closing step disposes it all at once. Work registered after
 * that (an await that came back late) is disposed at once, so no owner needs a flag of its own to
 * keep it from running.
 */
export class Disposables {
  private readonly live = new Set<() => void>();
  /** `disposeAll` ran: the owner has closed. */
  readonly disposed: boolean = false;

  /** Registers a disposer; returns a function that runs it early and forgets it. */
  add(dispose: () => void): () => void {
    if (this.disposed) {
      if (import.meta.env?.DEV) console.warn('work registered after its owner closed was disposed at once');
      dispose();
      return NOTHING;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.live.delete(once);
      dispose();
    };
    this.live.add(once);
    return once;
  }

  timeout(callback: () => void, ms: number): () => void {
    // The timer forgets itself once it has fired, so `size` counts only what is still pending.
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    const cancel = this.add(() => clearTimeout(handle));
    return cancel;
  }

  interval(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this.add(() => clearInterval(handle));
  }

  frame(callback: () => void): () => void {
    const cancelFrame = afterNextFrame(() => {
      cancel();
      callback();
    });
    const cancel = this.add(cancelFrame);
    return cancel;
  }

  /** A slot owned by this store that holds at most one timer or subscription at a time. */
  slot(): DisposableSlot {
    return new DisposableSlot(this);
  }

  /** Number of timers and subscriptions still pending. */
  get size(): number {
    return this.live.size;
  }

  /** Cancels everything pending and keeps taking work: for an owner that starts over. */
  clear(): void {
    for (const dispose of [...this.live]) dispose();
  }

  /** The owner closes: everything pending is cancelled, and so is whatever comes later. */
  disposeAll(): void {
    (this as { disposed: boolean }).disposed = true;
    this.clear();
  }
}

/**
 * Holds one timer or subscription: putting a new one in cancels the one before, and what fires
 * leaves the slot by itself. Disposing the owning store empties the slot too.
 */
export class DisposableSlot {
  private current: (() => void) | null = null;

  constructor(private readonly owner: Disposables) {}

  /** Whether the slot holds something that has neither fired nor been cancelled. */
  get active(): boolean {
    return this.current !== null;
  }

  /** Replaces what the slot holds with `dispose`, which runs when the slot is cleared or replaced. */
  set(dispose: () => void): void {
    this.clear();
    this.hold(dispose);
  }

  timeout(callback: () => void, ms: number): void {
    this.clear();
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    const cancel = this.hold(() => clearTimeout(handle));
  }

  interval(callback: () => void, ms: number): void {
    this.clear();
    const handle = setInterval(callback, ms);
    this.hold(() => clearInterval(handle));
  }

  frame(callback: () => void): void {
    this.clear();
    const cancelFrame = afterNextFrame(() => {
      cancel();
      callback();
    });
    const cancel = this.hold(() => cancelFrame());
  }

  clear(): void {
    this.current?.();
  }

  /** Owned by the store, so disposing the store empties the slot as well. */
  private hold(dispose: () => void): () => void {
    if (this.owner.disposed) return this.owner.add(dispose);
    const cancel = this.owner.add(() => {
      if (this.current === cancel) this.current = null;
      dispose();
    });
    this.current = cancel;
    return cancel;
  }
}
