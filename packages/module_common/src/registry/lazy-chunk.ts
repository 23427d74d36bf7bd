import { afterNextFrame } from './frames';

/**
 * A chunk of code loaded on first need: once here, it is used synchronously, so a view built
 * or a tap handled after that never waits. A failed load is forgotten, so the next try fetches again.
 */
export class LazyChunk<M> {
  module: M | null = null;
  private _pending: Promise<M> | null = null;

  constructor(private readonly _load: () => Promise<M>) {}

  load(): Promise<M> {
    if (this.module) return Promise.resolve(this.module);
    this._pending ??= this._load().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this._pending = null;
        throw error;
      },
    );
    return this._pending;
  }
}

/** Runs `callback` when the page is idle (or after `timeoutMs` at the latest); returns a cancel. */
export function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 1);
  return () => clearTimeout(handle);
}

/** Runs `callback` at the first idle moment after the next frame; returns a cancel. */
export function afterFirstIdle(callback: () => void): () => void {
  let cancelIdle = () => {};
  const cancelFrame = afterNextFrame(() => (cancelIdle = whenIdle(callback)));
  return () => {
    cancelFrame();
    cancelIdle();
  };
}
