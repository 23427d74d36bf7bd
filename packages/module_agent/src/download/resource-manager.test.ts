/*
 * Runs ResourceManager against a fake batch endpoint on fake timers, checking which requests go
 * out, when, and what each caller gets back. Two clocks are in play: the fake timers drive the
 * batch delay, the deadline, the endpoint's answer and the sweep, while the separate variable now
 * is what the manager compares with link expiries. Advancing one does not move the other, so a
 * test about expiry has to set now itself. A single ask for a new id takes 60 ms, 10 for the batch
 * delay and 50 for the answer, so advancing by 100 settles it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchDownload } from '../model';
import { ResourceManager } from './resource-manager';

const EXPIRES = 1_700_000_000; // 2023-11-14T22:13:20Z

function link(id: string, expires?: number) {
  const query = expires === undefined ? '' : `?Expires=${expires}&Signature=s`;
  return new BatchDownload(id, `https://cdn.test/${id}.jpg`, `https://cdn.test/${id}.mp4${query}`);
}

/** A batch endpoint that records each request and answers after `delayMs`. */
function fakeService(
  answer: (ids: string[]) => BatchDownload[] | null | Error = (ids) => ids.map((id) => link(id)),
) {
  const requests: { ids: string[]; taskId: number }[] = [];
  const request = (ids: string[], taskId: number) => {
    requests.push({ ids, taskId });
    return new Promise<BatchDownload[] | null>((resolve, reject) =>
      setTimeout(() => {
        // The answer is worked out when the 50 ms are over, not when the request arrives, so it
        // reflects a test's variables at that later moment.
        const result = answer(ids);
        if (result instanceof Error) reject(result);
        else resolve(result);
      }, 50),
    );
  };
  return { requests, request };
}

let now: number;
beforeEach(() => {
  vi.useFakeTimers();
  now = Date.UTC(2023, 10, 14, 22, 0, 0);
});
afterEach(() => vi.useRealTimers());

const ids = (answers: (BatchDownload | null)[]) => answers.map((answer) => answer?.fileId ?? null);

describe('ResourceManager', () => {
  it('shares one request between two askers of the same id 2 ms apart', async () => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    // Sent at 10 ms and answered at 60. The second ask, at 2 ms, finds the id in flight, so it
    // takes the same promise and does not restart the delay.
    const first = manager.resolvePaths(['a'], 7);
    await vi.advanceTimersByTimeAsync(2);
    const second = manager.resolvePaths(['a'], 7);
    await vi.advanceTimersByTimeAsync(100);
    const [one, two] = await Promise.all([first, second]);
    expect(service.requests).toEqual([{ ids: ['a'], taskId: 7 }]);
    expect(one[0]).toBe(two[0]);
    expect(manager.cache.get('a')).toBe(one[0]);
    expect(manager.inFlight.size).toBe(0);
  });

  // The batch goes out at 10 ms and is answered at 60, so 5 ms falls before sending and 20 ms
  // between the two.
  it.each([
    ['before its batch is sent', 5],
    ['while its batch is on its way', 20],
  ])('answers every waiting caller with absent entries when it closes %s', async (_, waitMs) => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    manager.onInit();
    const settled: unknown[] = [];
    void manager.resolvePaths(['a', 'b'], 1).then((answers) => settled.push(ids(answers)));
    await vi.advanceTimersByTimeAsync(waitMs);
    manager.onClose();
    // Advancing by zero lets the pending promise callbacks run, which shows that closing itself
    // answered the caller, without waiting for the endpoint.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual([[null, null]]);
    expect(await manager.resolvePaths(['c'], 1)).toEqual([null]);
    await vi.advanceTimersByTimeAsync(100);
    expect(manager.cache.size).toBe(0);
    expect(service.requests.length).toBe(waitMs > 10 ? 1 : 0);
  });

  it('joins asks within the batch delay into one request with the last task id', async () => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    // The asks at 0, 4 and 8 ms each bring a new id and restart the 10 ms delay, so the one batch
    // leaves at 18 ms; the second ask for a joins the first.
    const asks = [manager.resolvePaths(['a'], 1)];
    await vi.advanceTimersByTimeAsync(4);
    asks.push(manager.resolvePaths(['b', 'a'], 2));
    await vi.advanceTimersByTimeAsync(4);
    asks.push(manager.resolvePaths(['c'], 3));
    await vi.advanceTimersByTimeAsync(100);
    expect((await Promise.all(asks)).map(ids)).toEqual([['a'], ['b', 'a'], ['c']]);
    expect(service.requests).toEqual([{ ids: ['a', 'b', 'c'], taskId: 3 }]);
  });

  it('puts a caller needing an id in flight and a new one into the same batch', async () => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    const first = manager.resolvePaths(['a'], 1);
    // Here a already has a completion, so only b is added to the pending set; the caller still
    // gets both answers in the order it asked.
    const second = manager.resolvePaths(['a', 'b'], 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(await second)).toEqual(['a', 'b']);
    expect(ids(await first)).toEqual(['a']);
    expect(service.requests).toHaveLength(1);
  });

  it('sends at most 100 ids per request, every id answered once', async () => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    const asked = Array.from({ length: 250 }, (_, i) => `f${i}`);
    const answer = manager.resolvePaths(asked, 4);
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(await answer)).toEqual(asked);
    // The pending set keeps insertion order and is cut into slices of 100, all sent in the same
    // flush.
    expect(service.requests.map((request) => request.ids.length)).toEqual([100, 100, 50]);
    expect(service.requests.flatMap((request) => request.ids)).toEqual(asked);
    expect(service.requests.every((request) => request.taskId === 4)).toBe(true);
  });

  it('sends a batch 50 ms after its first id however many keep arriving', async () => {
    const service = fakeService();
    const manager = new ResourceManager(service.request, () => now);
    const asks: Promise<(BatchDownload | null)[]>[] = [];
    const start = Date.now();
    let firstAnswered = -1;
    // An id every 5 ms keeps restarting the 10 ms delay, so only the 50 ms deadline sends: f0 to
    // f45 go first, and 300 ms make six batches of ten.
    for (let t = 0; t < 300; t += 5) {
      const ask = manager.resolvePaths([`f${t}`], 1);
      if (t === 0) void ask.then(() => (firstAnswered = Date.now()));
      asks.push(ask);
      if (t === 45) expect(service.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(5);
    }
    await vi.advanceTimersByTimeAsync(100);
    // Sent at 50 ms and answered by the service 50 ms later.
    expect(firstAnswered - start).toBeLessThanOrEqual(100);
    expect(service.requests[0].ids.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `f${i * 5}`));
    expect(service.requests.length).toBeGreaterThanOrEqual(6);
    expect((await Promise.all(asks)).map(ids).flat()).toEqual(
      Array.from({ length: 60 }, (_, i) => `f${i * 5}`),
    );
  });

  it('keeps an answer without a link for the views to show as failed, and asks for it again next time', async () => {
    let downloadUrl = '';
    const service = fakeService((requested) =>
      requested.map((id) => new BatchDownload(id, `https://cdn.test/${id}.jpg`, downloadUrl)),
    );
    const manager = new ResourceManager(service.request, () => now);
    const first = manager.resolvePaths(['a'], 1);
    await vi.advanceTimersByTimeAsync(100);
    expect((await first)[0]?.thumbnail).toBe('https://cdn.test/a.jpg');
    expect(manager.cache.get('a')?.downloadUrl).toBe('');

    // The fake endpoint reads this variable as it answers, so the second request returns a usable
    // link, in a new object that is judged afresh.
    downloadUrl = 'https://cdn.test/a.mp4';
    const again = manager.resolvePaths(['a'], 1);
    await vi.advanceTimersByTimeAsync(100);
    expect((await again)[0]?.downloadUrl).toBe(downloadUrl);
    expect(service.requests).toHaveLength(2);
    expect(manager.cache.get('a')?.downloadUrl).toBe(downloadUrl);
  });

  it('asks again for a link from 30 seconds before it expires', async () => {
    const service = fakeService((requested) => requested.map((id) => link(id, EXPIRES)));
    const manager = new ResourceManager(service.request, () => now);
    const ask = async () => {
      const answer = manager.resolvePaths(['a'], 1);
      await vi.advanceTimersByTimeAsync(100);
      return answer;
    };
    expect((await ask())[0]?.expiresAt?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
    // Exactly 30 seconds before 22:13:20. The manager's comparison is strict, so the link is still
    // handed out here, and one millisecond later it is asked for again.
    now = Date.UTC(2023, 10, 14, 22, 12, 50);
    await ask();
    expect(service.requests).toHaveLength(1);
    now += 1;
    await ask();
    expect(service.requests).toHaveLength(2);
  });

  // A short list, null and a rejection all end as null for b: an id missing from the answer is
  // filled in as absent, and a failure is caught with a warning.
  it.each([
    ['leaves out an id', (requested: string[]) => requested.filter((id) => id !== 'b').map((id) => link(id))],
    ['answers no data', () => null],
    ['fails', () => new Error('HTTP 500')],
  ])('answers absent when the service %s, and the id can be asked for again', async (_case, answer) => {
    let broken = true;
    const service = fakeService((requested) =>
      broken ? answer(requested) : requested.map((id) => link(id)),
    );
    const manager = new ResourceManager(service.request, () => now);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = manager.resolvePaths(['a', 'b'], 1);
    await vi.advanceTimersByTimeAsync(100);
    expect((await first)[1]).toBeNull();
    // Unanswered ids must leave the in-flight map; otherwise the next ask would get the old,
    // already settled absence instead of a new request.
    expect(manager.inFlight.size).toBe(0);

    broken = false;
    const again = manager.resolvePaths(['b'], 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(ids(await again)).toEqual(['b']);
  });

  it('sweeps expired links every 12 hours and keeps links without an expiry', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const service = fakeService((requested) =>
      requested.map((id) => (id === 'old' ? link(id, EXPIRES) : link(id))),
    );
    const manager = new ResourceManager(service.request, () => now);
    manager.onInit();
    const answer = manager.resolvePaths(['old', 'forever'], 1);
    await vi.advanceTimersByTimeAsync(100);
    await answer;
    // One second past the expiry, in milliseconds. It is set before the timers advance because the
    // sweep reads now when its interval fires.
    now = (EXPIRES + 1) * 1000;
    await vi.advanceTimersByTimeAsync(43_200_000);
    expect([...manager.cache.keys()]).toEqual(['forever']);
    expect(log).toHaveBeenCalledWith('🧹 清理过期缓存: [old]');
    manager.onClose();
    // Closing must cancel the sweep interval, which would otherwise keep firing.
    expect(vi.getTimerCount()).toBe(0);
  });
});
