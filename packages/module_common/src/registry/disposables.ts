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

  /** Number of timers and subscriptions still pending. */
  get size(): number {
    return this.live.size;
  }

  disposeAll(): void {
    for (const dispose of [...this.live]) dispose();
  }
}
