import { CHUNK_LIST, type ChunkEntry, type ChunkName, type ChunkPrefetchEvent } from './chunk-list';
import { afterNextFrame } from './frames';

/** How long a need waits for a chunk before it is answered as a failure. */
export const CHUNK_DEADLINE_MS = 15_000;

/** Whether a chunk is here, or its last fetch failed; replaced as a whole on every change. */
export interface ChunkState<M> {
  readonly module: M | null;
  readonly failed: boolean;
}

/**
 * A piece of code fetched after the first screen: once here, it is used synchronously, so a view
 * built or a tap handled after that never waits. A failed fetch is forgotten, so the next try
 * makes a new one (a rejected `import()` promise is never retried by itself).
 */
export class Chunk<M> {
  state: ChunkState<M> = { module: null, failed: false };
  private _pending: Promise<M> | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly fetchModule: () => Promise<M>) {}

  get module(): M | null {
    return this.state.module;
  }

  load(): Promise<M> {
    const { module } = this.state;
    if (module) return Promise.resolve(module);
    if (!this._pending) {
      if (this.state.failed) this._set({ module: null, failed: false });
      this._pending = this.fetchModule().then(
        (arrived) => {
          this._set({ module: arrived, failed: false });
          return arrived;
        },
        (error: unknown) => {
          this._pending = null;
          this._set({ module: null, failed: true });
          throw error;
        },
      );
    }
    return this._pending;
  }

  /** Calls `listener` on every change of `state`; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(state: ChunkState<M>): void {
    this.state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

const defined = new Map<ChunkName, Chunk<unknown>>();

/** The chunk of the list's entry `name`, fetched by `load`; one per entry. */
export function defineChunk<M>(name: ChunkName, load: () => Promise<M>): Chunk<M> {
  const chunk = new Chunk(load);
  defined.set(name, chunk);
  return chunk;
}

/** The entry's screen and prefetch event, when it has them. */
const entry = (name: ChunkName): Partial<Exclude<ChunkEntry, string>> => {
  const found: ChunkEntry = CHUNK_LIST[name];
  return typeof found === 'object' ? found : {};
};

function fetchQuietly(chunk: Chunk<unknown> | undefined): void {
  // A chunk that fails here is fetched again by whatever needs it.
  chunk?.load().catch(() => {});
}

function fetchWhere(test: (name: ChunkName) => boolean): void {
  for (const [name, chunk] of defined) if (test(name)) fetchQuietly(chunk);
}

const scheduled = new Map<string, { done: boolean }>();

/**
 * Fetches at `when` (a scheduler that returns a cancel) the chunks `test` picks, once for the
 * process under `key`; returns a cancel, which leaves the fetch to the next call when it has not
 * run yet.
 */
function fetchOnce(key: string, when: (run: () => void) => () => void, test: (name: ChunkName) => boolean) {
  if (scheduled.has(key)) return () => {};
  const mine = { done: false };
  scheduled.set(key, mine);
  const cancel = when(() => {
    mine.done = true;
    fetchWhere(test);
  });
  return () => {
    if (mine.done || scheduled.get(key) !== mine) return;
    cancel();
    scheduled.delete(key);
  };
}

/** Fetches the list's `idle` chunks at the first idle moment after the next frame; returns a cancel. */
export function preloadChunksAtIdle(): () => void {
  return fetchOnce('idle', afterFirstIdle, (name) => CHUNK_LIST[name] === 'idle');
}

/** Fetches the chunks of the screen `screen`, which is opening. */
export function loadScreenChunks(screen: string): void {
  fetchWhere((name) => entry(name).screen === screen);
}

/** `event` has happened: the chunks fetched ahead after it come at the next idle moment; returns a cancel. */
export function prefetchChunks(event: ChunkPrefetchEvent): () => void {
  return fetchOnce(event, whenIdle, (name) => entry(name).prefetch === event);
}

/** Why a need for a chunk was not met: its fetch failed, its deadline passed, or it was cancelled. */
export class ChunkLoadError extends Error {
  constructor(
    readonly reason: 'failed' | 'timeout' | 'cancelled',
    cause?: unknown,
  ) {
    super(`the code did not load: ${reason} ${String(cause ?? '')}`);
  }
}

/**
 * The chunk's module for a need that cannot wait for ever: it rejects with a `ChunkLoadError`
 * when the fetch fails, when `deadlineMs` passes first or when `signal` aborts. A fetch still on
 * its way goes on, so a later need may find the chunk here.
 */
export function loadChunk<M>(
  chunk: Chunk<M>,
  { deadlineMs = CHUNK_DEADLINE_MS, signal }: { deadlineMs?: number; signal?: AbortSignal } = {},
): Promise<M> {
  const { module } = chunk.state;
  if (module) return Promise.resolve(module);
  return new Promise<M>((resolve, reject) => {
    const end = (settle: () => void) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      settle();
    };
    const cancel = () => end(() => reject(new ChunkLoadError('cancelled')));
    const timer = setTimeout(() => end(() => reject(new ChunkLoadError('timeout'))), deadlineMs);
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel);
    chunk.load().then(
      (arrived) => end(() => resolve(arrived)),
      (error: unknown) => end(() => reject(new ChunkLoadError('failed', error))),
    );
  });
}

/** Runs `callback` when the page is idle (or after `timeoutMs` at the latest); returns a cancel. */
function whenIdle(callback: () => void, timeoutMs = 1000): () => void {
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
