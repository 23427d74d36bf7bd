/*
 * Checks how a chunk shares one fetch among its callers, how a need for it ends, and when the
 * chunks of the list are fetched. Promises are settled by hand and deadlines run on fake timers,
 * so each test fixes the order of arrival, failure and timeout. The last test puts recording
 * fetches in the module-level map of chunks, and the once-per-key schedule it uses is module-level
 * too, so its steps build on one another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CHUNK_DEADLINE_MS,
  Chunk,
  ChunkLoadError,
  defineChunk,
  loadChunk,
  loadScreenChunks,
  prefetchChunks,
  preloadChunksAtIdle,
} from './chunk';
import { CHUNK_LIST, type ChunkName } from './chunk-list';
import { manualFrames } from './test-resources.fixtures';

/** A fetch the test settles: each call waits for `arrive` or `fail`. */
function fetches<M>(module: M) {
  const calls: { resolve: (value: M) => void; reject: (error: Error) => void }[] = [];
  const fetchModule = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    fetchModule,
    // The extra await gives the handler that Chunk put on the fetch its turn, so the chunk's state
    // has changed by the time the caller goes on.
    arrive: async () => (calls.shift()!.resolve(module), await Promise.resolve()),
    fail: async () => (calls.shift()!.reject(new Error('Failed to fetch')), await Promise.resolve()),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a chunk', () => {
  it('forgets a failed fetch, so the next load fetches anew, and tells its readers each change', async () => {
    const fetch = fetches({ answer: 42 });
    const chunk = new Chunk(fetch.fetchModule);
    const seen: unknown[] = [];
    // _set replaces the state object before it calls listeners, so each entry kept here is the new
    // state and does not change later.
    chunk.subscribe(() => seen.push(chunk.state));
    const first = chunk.load();
    expect(chunk.load()).toBe(first);
    expect(fetch.fetchModule).toHaveBeenCalledTimes(1);
    await fetch.fail();
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(chunk.state).toEqual({ module: null, failed: true });

    // Loading after a failure first clears failed, which is the second of the three states seen;
    // the very first load had nothing to clear and told nobody.
    const second = chunk.load();
    expect(fetch.fetchModule).toHaveBeenCalledTimes(2);
    await fetch.arrive();
    await expect(second).resolves.toEqual({ answer: 42 });
    expect(chunk.module).toEqual({ answer: 42 });
    expect(seen).toEqual([
      { module: null, failed: true },
      { module: null, failed: false },
      { module: { answer: 42 }, failed: false },
    ]);
  });
});

describe('a need that cannot wait for ever', () => {
  it.each([
    [
      'the fetch fails',
      'failed',
      async (_: AbortController, settle: ReturnType<typeof fetches>) => settle.fail(),
    ],
    ['its deadline passes', 'timeout', async () => vi.advanceTimersByTimeAsync(CHUNK_DEADLINE_MS)],
    ['it is cancelled', 'cancelled', async (stop: AbortController) => stop.abort()],
  ] as const)('ends when %s, with reason %s', async (_, reason, end) => {
    const fetch = fetches('code');
    const chunk = new Chunk(fetch.fetchModule);
    const stop = new AbortController();
    const need = loadChunk(chunk, { signal: stop.signal });
    // Both handlers are attached before time moves, so the rejection is caught when it comes, and
    // a need that was met would give a string that fails the class check below.
    const outcome = need.then(
      () => 'arrived',
      (error: unknown) => error,
    );
    // At 14999 of 15000 ms the timer is still pending, so the failure and cancel rows end the need
    // ahead of it.
    await vi.advanceTimersByTimeAsync(CHUNK_DEADLINE_MS - 1);
    await end(stop, fetch);
    const error = await outcome;
    expect(error).toBeInstanceOf(ChunkLoadError);
    expect((error as ChunkLoadError).reason).toBe(reason);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('finds a chunk that arrived after an earlier need gave up on it', async () => {
    const fetch = fetches('code');
    const chunk = new Chunk(fetch.fetchModule);
    const late = loadChunk(chunk).catch((error: ChunkLoadError) => error.reason);
    await vi.advanceTimersByTimeAsync(CHUNK_DEADLINE_MS);
    await expect(late).resolves.toBe('timeout');
    // The timeout rejected only that need. The chunk kept its pending fetch, so the late arrival
    // still fills module and the next need makes no second fetch.
    await fetch.arrive();
    await expect(loadChunk(chunk)).resolves.toBe('code');
    expect(fetch.fetchModule).toHaveBeenCalledTimes(1);
  });
});

describe('the list of chunks', () => {
  it('fetches each entry at its time: idle ones at the first idle moment, a screen with its screen or ahead after its event', async () => {
    const frames = manualFrames();
    const fetched: ChunkName[] = [];
    const names = Object.keys(CHUNK_LIST) as ChunkName[];
    // These fetches resolve to undefined, so module stays empty, yet the pending promise is kept
    // and a further load does not push the name again.
    for (const name of names) defineChunk(name, async () => void fetched.push(name));
    const idle = names.filter((name) => CHUNK_LIST[name] === 'idle');

    // A preload cancelled before its time leaves it to the next page.
    preloadChunksAtIdle()();
    frames.flush();
    await vi.runAllTimersAsync();
    expect(fetched).toEqual([]);

    // The cancel above removed the idle key, so this call can schedule again.
    preloadChunksAtIdle();
    frames.flush();
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(idle);
    expect(idle).toContain('mediaCards');
    expect(idle).not.toContain('characterLibrary');
    expect(idle).not.toContain('detailScreen');

    // Emptied in place, because the recording fetches push into this same array.
    fetched.length = 0;
    loadScreenChunks('bridge_check');
    expect(fetched).toEqual(['bridgeCheck']);
    prefetchChunks('firstMediaCard');
    // The event's key is already scheduled, so this second call does nothing.
    prefetchChunks('firstMediaCard');
    await vi.runAllTimersAsync();
    expect(fetched).toEqual(['bridgeCheck', 'detailScreen']);
  });
});
