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
