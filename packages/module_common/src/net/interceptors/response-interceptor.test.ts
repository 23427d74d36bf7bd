import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopbackServer, netWorld, sendJson, type LoopbackServer } from '../net-test-kit.fixtures';
import { CommonApi, bridgeCodec, commonApiChannel, createInMemoryMessengerPair } from '../../bridge';
import { ResponseInterceptor } from './response-interceptor';

const OLD = 'old-token-1a';
const NEW = 'new-token-2b';

/**
 * Answers held until the test opens their gate, keyed "refuse <path>" for the answer to the old
 * token and "accept <path>" for the answer to the new one.
 */
const gates = new Map<string, Promise<void>>();
const gate = (key: string) => gates.get(key) ?? Promise.resolve();

/** The service: the old token is refused (HTTP 401 or code 140013), the new one accepted. */
let server: LoopbackServer;
beforeAll(async () => {
  server = await loopbackServer((request, res) => {
    const fresh = request.headers.authorization === `Bearer ${NEW}`;
    const path = request.url;
    if (path.startsWith('/v1/always-401')) return sendJson(res, 401, { code: 401, message: 'expired' });
    if (fresh)
      return void gate(`accept ${path}`).then(() => sendJson(res, 200, { code: 200, data: { path } }));
    if (path.startsWith('/v1/code-140013')) return sendJson(res, 200, { code: 140013, message: path });
    void gate(`refuse ${path}`).then(() => sendJson(res, 401, { code: 401, message: path }));
  });
});
afterAll(() => server.close());

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Held = ReturnType<typeof deferred<string>>;

/** Resolves once a log line matching `pattern` was written; bounded so a fault fails instead of hanging. */
async function logged(lines: string[], pattern: RegExp): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (lines.some((line) => pattern.test(line))) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`no log line matched ${pattern}`);
}

/** Resolves once `check` holds; bounded so a fault fails instead of hanging. */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`never happened: ${what}`);
}

/** A host whose token answer waits until the test releases it. */
function heldHost() {
  const release = deferred<string>();
  const calls: boolean[] = [];
  return {
    calls,
    release: release.resolve,
    host: {
      getToken: (force: boolean) => {
        calls.push(force);
        return release.promise;
      },
    },
  };
}

/** Starts a GET and waits until the service has answered it, so arrival order is fixed. */
async function startInOrder(send: (path: string) => Promise<unknown>, paths: string[]) {
  const results: Promise<unknown>[] = [];
  for (const path of paths) {
    const before = server.seen.length;
    results.push(send(path));
    for (let i = 0; i < 200 && server.seen.length === before; i++) await new Promise((r) => setTimeout(r, 2));
  }
  return results;
}

const data = (path: string) => (json: Record<string, unknown>) => ({ path: String(json.path), asked: path });

describe('token refresh', () => {
  it.each([
    ['HTTP 401', '/a'],
    ['code 140013 with HTTP 200', '/code-140013-a'],
  ])('on %s asks the host once and retries every waiting request, the first one first', async (_, first) => {
    const { calls, host, release } = heldHost();
    const world = await netWorld(server.origin, { host, token: OLD });
    const seenBefore = server.seen.length;
    const paths = [first, '/b', '/c'];
    const results = await startInOrder((path) => world.fetch.get(path, data(path)), paths);
    await logged(world.logLines, /📋 等待队列当前长度: 2/);
    release(NEW);
    const answers = (await Promise.all(results)) as { success: boolean; data: unknown }[];

    expect(calls).toEqual([true]);
    expect(answers.map((answer) => answer.success)).toEqual([true, true, true]);
    expect(answers.map((answer) => answer.data)).toEqual(
      paths.map((path) => ({ path: `/v1${path}`, asked: path })),
    );
    const retried = server.seen
      .slice(seenBefore)
      .filter((request) => request.headers.authorization === `Bearer ${NEW}`)
      .map((request) => request.url);
    expect(retried).toEqual(paths.map((path) => `/v1${path}`));
    expect(world.tokens.getToken()).toBe(NEW);
    expect(ResponseInterceptor.isRefreshing).toBe(false);
    expect(world.logLines.join('\n')).not.toMatch(new RegExp(`${OLD}|${NEW}`));
  });

  it.each([
    ['an empty token', (held: Held) => held.resolve('')],
    ['a failing host call', (held: Held) => held.reject(new Error('host went away'))],
    ['a host that never answers', () => {}],
  ])('with %s gives each waiting caller its own invalid-token answer', async (_, settle) => {
    const release = deferred<string>();
    let calls = 0;
    // The real bridge client, with the deadline of getToken short here.
    const [module, bridgeHost] = createInMemoryMessengerPair();
    bridgeHost.setMessageHandler(commonApiChannel('getToken'), async () => {
      calls++;
      return bridgeCodec.encode([await release.promise]);
    });
    const host = new CommonApi({ messenger: module, deadlines: { getToken: 300 } });
    const world = await netWorld(server.origin, { host, token: OLD });
    const seenBefore = server.seen.length;
    const paths = ['/code-140013-x', '/code-140013-y', '/code-140013-z'];
    const results = await startInOrder((path) => world.fetch.get(path), paths);
    await logged(world.logLines, /📋 等待队列当前长度: 2/);
    settle(release);
    const answers = (await Promise.all(results)) as { success: boolean; code: number; message: string }[];

    expect(calls).toBe(1);
    expect(answers.map((a) => [a.success, a.code, a.message])).toEqual(
      paths.map((path) => [false, 140013, `/v1${path}`]),
    );
    expect(server.seen.length - seenBefore).toBe(3);
    expect(world.tokens.getToken()).toBe(OLD);
    expect(ResponseInterceptor.isRefreshing).toBe(false);
    expect(world.logLines).toContain('❌ Token刷新失败,拒绝等待队列中的 2 个请求');
  });

  it('answers a request refused while the waiting requests are being retried', async () => {
    // All three go out with the old token. A starts the refresh; B is refused while A's retry is
    // on its way and waits for that refresh; C is refused while B's retry is on its way, after
    // the refresh has taken its queue.
    let calls = 0;
    const world = await netWorld(server.origin, {
      token: OLD,
      host: { getToken: async () => (calls++, NEW) },
    });
    const held = [
      'refuse /v1/late-a',
      'accept /v1/late-a',
      'refuse /v1/late-b',
      'accept /v1/late-b',
      'refuse /v1/late-c',
    ];
    const open = new Map(held.map((key) => [key, deferred<void>()]));
    for (const [key, gated] of open) gates.set(key, gated.promise);
    const release = (key: string) => open.get(key)!.resolve();
    const retried = (path: string) => () =>
      server.seen.some((r) => r.url === path && r.headers.authorization === `Bearer ${NEW}`);
    const queued = () => world.logLines.filter((line) => line === '📋 等待队列当前长度: 1').length;
    try {
      const paths = ['/late-a', '/late-b', '/late-c'];
      const results = await startInOrder((path) => world.fetch.get(path, data(path)), paths);
      release('refuse /v1/late-a');
      await until(retried('/v1/late-a'), 'the retry of A');
      release('refuse /v1/late-b');
      await until(() => queued() === 1, 'B queued');
      release('accept /v1/late-a');
      await until(retried('/v1/late-b'), 'the retry of B');
      release('refuse /v1/late-c');
      await until(() => queued() === 2, 'C queued');
      release('accept /v1/late-b');
      let stranded: ReturnType<typeof setTimeout> | undefined;
      const settled = await Promise.race([
        Promise.all(results),
        new Promise<'stranded'>((resolve) => {
          stranded = setTimeout(() => resolve('stranded'), 2_000);
        }),
      ]);
      // The deadline only bounds a fault; once the answers are in, it must not outlive the test.
      clearTimeout(stranded);
      expect(settled).not.toBe('stranded');
      const answers = settled as { success: boolean; data: unknown }[];
      expect(answers.map((answer) => answer.success)).toEqual([true, true, true]);
      expect(answers.map((answer) => answer.data)).toEqual(
        paths.map((path) => ({ path: `/v1${path}`, asked: path })),
      );
      expect(calls).toBe(1);
      expect(ResponseInterceptor.isRefreshing).toBe(false);
    } finally {
      for (const gated of open.values()) gated.resolve();
      gates.clear();
    }
  });

  it('passes a retry that is refused again to its caller without a second refresh', async () => {
    let calls = 0;
    const world = await netWorld(server.origin, {
      token: OLD,
      host: { getToken: async () => (calls++, NEW) },
    });
    const seenBefore = server.seen.length;
    const answer = await world.fetch.get('/always-401');
    expect([answer.success, answer.code, answer.message]).toEqual([false, 401, '请求失败']);
    expect(calls).toBe(1);
    expect(server.seen.length - seenBefore).toBe(2);
    expect(world.logLines).toContain('❌ Token 刷新后重试仍然 401,确认 Token 无效,执行退出登录');

    // The refresh has ended, so a later failure starts a new one.
    await world.fetch.get('/always-401');
    expect(calls).toBe(2);
  });
});
