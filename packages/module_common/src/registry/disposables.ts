import { afterNextFrame } from './frames';

/**
 * The one owner of a controller's timers and subscriptions: everything it starts is registered
 * here the moment it is made, and the closing step disposes it all at once.
 */
export class Disposables {
  private readonly live = new Set<() => void>();

  /** Registers a disposer; returns a function that runs it early and forgets it. */
  add(dispose: () => void): () => void {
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
    const cancel = this.add(() => clearTimeout(handle));
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    return cancel;
  }

  interval(callback: () => void, ms: number): () => void {
    const handle = setInterval(callback, ms);
    return this.add(() => clearInterval(handle));
  }

  frame(callback: () => void): () => void {
    const cancel = this.add(() => cancelFrame());
    const cancelFrame = afterNextFrame(() => {
      cancel();
      callback();
    });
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

  disposeAll(): void {
    for (const dispose of [...this.live]) dispose();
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
    const cancel = this.owner.add(() => {
      if (this.current === cancel) this.current = null;
      dispose();
    });
    this.current = cancel;
    return cancel;
  }
}
