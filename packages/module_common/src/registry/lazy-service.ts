import { ChunkLoadError, loadChunk, type Chunk } from './chunk';

/**
 * A controller or service whose class comes in a chunk: made once, the first time it is needed
 * once its code is here, and owned by whoever holds this, which disposes it. A need waits for the
 * code within the chunk's deadline and can be cancelled; a need that is not met rejects with a
 * `ChunkLoadError`, which its caller answers as the operation it serves fails, and the next need
 * fetches again.
 */
export class LazyService<M, S> {
  private _service: S | null = null;
  private _disposed = false;
  private readonly _stop = new AbortController();

  constructor(
    private readonly chunk: Chunk<M>,
    private readonly make: (module: M) => S,
    private readonly onDispose: (service: S) => void = () => {},
  ) {}

  /** The service, when its code is here (made now if need be); null before that or once disposed. */
  get current(): S | null {
    const module = this.chunk.module;
    if (!this._service && module && !this._disposed) this._service = this.make(module);
    return this._service;
  }

  /** The service, once its code is here; a need still waiting at `dispose` is cancelled. */
  async need(signal: AbortSignal = this._stop.signal): Promise<S> {
    await loadChunk(this.chunk, { signal });
    const service = this.current;
    if (!service) throw new ChunkLoadError('cancelled');
    return service;
  }

  dispose(): void {
    this._disposed = true;
    this._stop.abort();
    if (this._service) this.onDispose(this._service);
  }
}
