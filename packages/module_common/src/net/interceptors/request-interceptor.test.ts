/*
 * Checks what `RequestInterceptor` puts on the wire by sending real requests to a loopback server
 * and reading back the headers it recorded. Covered are the header order, the choice between
 * stored and temporary token, and absent identity values. The base address rewriting is tested by
 * calling the interceptor directly, without a request.
 */
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppInfo } from '../../bridge/records';
import { AppInfoStore } from '../../user/app-info-store';
import { loopbackServer, netWorld, sendJson, type LoopbackServer } from '../net-test-kit.fixtures';
import { Fetch } from '../utils/fetch';
import { processIdentity } from './request-identity';
import { RequestInterceptor } from './request-interceptor';

/**
 * Lower-cased to match the names that `sentHeaders` returns. "authorization" comes last because
 * the interceptor sets it after the identity headers. "user-agent" appears only when the tests run
 * without `window` and `document`; in a page it would be left out.
 */
const IDENTITY_ORDER = [
  'x-model-ver',
  'content-type',
  'accept',
  'x-client-type',
  'user-agent',
  'x-client-sn',
  'x-device-id',
  'x-app-key',
  'x-prod-id',
  'x-space-id',
  'x-prod-ver',
  'x-lang',
  'authorization',
];

let server: LoopbackServer;
beforeAll(async () => {
  server = await loopbackServer((_, res) => sendJson(res, 200, { code: 200 }));
});
afterAll(() => server.close());

/**
 * Reads the latest request, so await the call first. `rawHeaders` alternates names and values, so
 * the even indexes are the names in wire order; names outside `IDENTITY_ORDER`, such as "host",
 * are dropped.
 */
function sentHeaders(): { order: string[]; values: Record<string, string | string[] | undefined> } {
  const request = server.seen.at(-1)!;
  const names = request.rawHeaders.filter((_, i) => i % 2 === 0).map((name) => name.toLowerCase());
  return { order: names.filter((name) => IDENTITY_ORDER.includes(name)), values: request.headers };
}

describe('RequestInterceptor', () => {
  it('sends the identity headers in their order, with the stored token', async () => {
    const { fetch, logLines } = await netWorld(server.origin, {
      token: 'user-token-5c',
      identity: { ...processIdentity, spaceId: () => 88, lang: () => 'zh-cn' },
    });
    await fetch.post('/tasks', { a: 1 });
    const { order, values } = sentHeaders();
    expect(order).toEqual(IDENTITY_ORDER);
    expect(values).toMatchObject({
      'x-model-ver': 'v2.0',
      'content-type': 'application/json',
      accept: 'application/json',
      'x-client-type': '4',
      'user-agent': 'Maestrix/1.0.0',
      'x-client-sn': 'dev-1',
      'x-device-id': 'qt-1',
      'x-app-key': 'key-1',
      'x-prod-id': '20577',
      'x-space-id': '88',
      'x-prod-ver': '3.2.1',
      'x-lang': 'zh-cn',
      authorization: 'Bearer user-token-5c',
    });
    expect(logLines).toContain('options.headers值');
    // The interceptor logs the headers before it adds the token, and filters "authorization" out
    // as well.
    expect(logLines.join('\n')).not.toContain('user-token-5c');
  });

  it('leaves out absent identity values and falls back to the temporary token, then to "Bearer "', async () => {
    const { fetch } = await netWorld(server.origin);
    // This identity has no device ids or version, so "x-client-sn", "x-device-id" and "x-prod-ver"
    // must vanish from the next request; the interceptor reads the identity anew each time.
    AppInfoStore.set(new AppInfo({ prodId: 1, appKey: 'k' }));
    Fetch.temporaryToken = 'client-token-3';
    await fetch.get('/x');
    const first = sentHeaders();
    expect(first.order).toEqual([
      'x-model-ver',
      'content-type',
      'accept',
      'x-client-type',
      'user-agent',
      'x-app-key',
      'x-prod-id',
      'x-lang',
      'authorization',
    ]);
    expect(first.values.authorization).toBe('Bearer client-token-3');

    // "Bearer " with nothing after it: a header value carries no trailing blank on the wire.
    Fetch.temporaryToken = '';
    await fetch.get('/x');
    expect(sentHeaders().values.authorization).toBe('Bearer');
  });

  // Both tokens are present here; the temporary one counts only when the stored one is missing or
  // empty.
  it('prefers the stored user token over the temporary one', async () => {
    const { fetch } = await netWorld(server.origin, { token: 'user-token-9' });
    Fetch.temporaryToken = 'client-token-3';
    await fetch.get('/x');
    expect(sentHeaders().values.authorization).toBe('Bearer user-token-9');
  });

  // The first "/v" plus digits is cut out wherever it stands and the new version goes at the end:
  // "/v12/extra" becomes "/extra", then "/extra/v3". A base without a version segment just gains
  // one.
  it.each([
    ['https://api.test/v1', 'v2', 'https://api.test/v2'],
    ['https://api.test/v12/extra', 'v3', 'https://api.test/extra/v3'],
    ['https://api.test', 'v2', 'https://api.test/v2'],
  ])('rewrites base %s with "version" %s to %s', async (baseURL, version, expected) => {
    const { tokens } = await netWorld(server.origin);
    const interceptor = new RequestInterceptor({
      identity: processIdentity,
      tokens: () => tokens,
      temporaryToken: () => '',
    });
    // The cast allows a partial config: this path needs only `baseURL` and `headers`, and the
    // "version" header triggers the rewriting.
    const options = { baseURL, headers: new AxiosHeaders({ version }) } as InternalAxiosRequestConfig;
    expect(interceptor.onRequest(options).baseURL).toBe(expected);
  });
});
