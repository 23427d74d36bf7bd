/*
 * Runs `Fetch` against a loopback HTTP server that picks its reply by request path, then checks
 * the `ApiResponse` the caller gets, the requests the server saw and the lines that were logged.
 * The error mapping and the text forms are checked directly, without a request. The one server
 * serves the whole run and its `seen` list keeps growing, so tests read the last entry or compare
 * lengths around a call. `Fetch.temporaryToken` and the process-wide `Fetch` instance are shared
 * state too, which the client-token and network-start tests depend on.
 */
import axios, { AxiosError, CanceledError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResponseInterceptor } from '../interceptors/response-interceptor';
import { ApiResponse } from '../models/api-response';
import { ErrorType, NetException } from '../models/net-exception';
import { UserClientTokenData } from '../models/user-client-token-data';
import {
  APP_SECRET,
  loopbackServer,
  netWorld,
  sendJson,
  type LoopbackServer,
} from '../net-test-kit.fixtures';
import { Fetch } from './fetch';
import { FetchUtil } from './fetch-util';
import { NetworkManager } from './network-manager';

/**
 * Never throws on an object: a missing `name` would become the text "undefined". A failure in a
 * typed call therefore comes from the client's own checks, not from this converter.
 */
const record = (json: Record<string, unknown>) => ({ name: String(json.name) });

let server: LoopbackServer;
beforeAll(async () => {
  server = await loopbackServer((request, res) => {
    // The query is cut off so that "/v1/code0-msg?lang=zh-cn" still finds its case; `server.seen`
    // is where the tests look up the full address.
    const path = request.url.split('?')[0];
    switch (path) {
      case '/v1/code0-msg':
        return sendJson(res, 200, { code: 0, msg: '好的', timestamp: 1700000000000 });
      case '/v1/code200-no-data':
        return sendJson(res, 200, { code: 200, message: 'ok' });
      case '/v1/record':
        return sendJson(res, 200, { code: 200, data: { name: 'n1' } });
      case '/v1/record-list':
        return sendJson(res, 200, { code: 200, data: [1, 2] });
      case '/v1/business-failure':
        return sendJson(res, 200, { code: 745512, message: '内容违规' });
      case '/v1/e500-error-key':
        return sendJson(res, 500, { error: 'boom' });
      case '/v1/e500-empty':
        res.writeHead(500);
        return res.end();
      case '/v1/e502-html':
        res.writeHead(502, { 'Content-Type': 'text/html' });
        return res.end('<h1>bad gateway</h1>');
      // Both text keys are present, so the expected "42" proves two things: `message` wins over
      // `msg`, and a number is turned into text.
      case '/v1/e400-number-message':
        return sendJson(res, 400, { message: 42, msg: 'ignored' });
      case '/v1/e401-text':
        res.writeHead(401, { 'Content-Type': 'text/plain' });
        return res.end('denied');
      // A 302 without a "Location" header leaves nothing to follow, so the status itself reaches
      // the client.
      case '/v1/redirect-nowhere':
        res.writeHead(302);
        return res.end();
      case '/v1/plain-text':
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        return res.end('plain');
      case '/v1/echo':
        return sendJson(res, 200, { code: 200, data: { name: request.body } });
      // Returning without ending the response keeps the request open until the client gives up or
      // the server closes.
      case '/v1/silent':
        return; // never answers
      // The status, the headers and the start of a JSON object go out, but the response is never
      // ended. The client has thus heard something before the silence, unlike with "/v1/silent".
      case '/v1/stalls-mid-body':
        res.writeHead(200, { 'Content-Type': 'application/json' });
        return res.write('{"code":');
      // This path and the token path below lack the "/v1" prefix, so they are reached only when
      // the client leaves its base address out.
      case '/elsewhere':
        return sendJson(res, 200, { code: 0, data: { name: 'absolute' } });
      case '/v3/user/client/token':
        return sendJson(res, 200, {
          code: 200,
          data: { access_token: 'client-token-77', expires_in: 7200, token_type: 'bearer' },
        });
      case '/gone.html':
        res.writeHead(404, { 'Content-Type': 'text/html' });
        return res.end('<!doctype html><h1>not here</h1>');
      case '/trickle.bin': {
        // Six bytes over about 1.2 s, never silent for long.
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '6' });
        let sent = 0;
        const next = setInterval(() => {
          res.write(Buffer.from([sent]));
          // The bytes sent are 0 to 5: `sent` is written first and then raised, so the sixth write
          // makes it 6 and ends the response, matching the announced length.
          if (++sent === 6) {
            clearInterval(next);
            res.end();
          }
        }, 200);
        // Stops the interval when the client drops the connection early, so nothing is written to
        // a closed response.
        res.on('close', () => clearInterval(next));
        return;
      }
      // Six bytes are announced and one is sent, so the client keeps waiting for the other five.
      case '/stalls.bin':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '6' });
        return res.write(Buffer.from([1]));
      case '/file.bin':
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '5' });
        return res.end(Buffer.from([1, 2, 3, 4, 5]));
      // The path is part of the message, which lets the refused-download test recognise this
      // reply: "/nope" gives "no /nope".
      default:
        return sendJson(res, 404, { message: `no ${path}` });
    }
  });
});
afterAll(() => server.close());

describe('Fetch envelope', () => {
  // Columns: title, path, then the expected success, code, message and data. A code in the body
  // decides when the status is 2xx, so 745512 is a failure despite HTTP 200; otherwise the HTTP
  // status becomes the code.
  it.each([
    ['code 0 with "msg" only', '/code0-msg', true, 0, '好的', undefined],
    ['code 200 without data, even with a converter', '/code200-no-data', true, 200, 'ok', undefined],
    ['data through the converter', '/record', true, 200, undefined, { name: 'n1' }],
    ['a business failure with HTTP 200', '/business-failure', false, 745512, '内容违规', undefined],
    ['HTTP 500 whose only key is "error"', '/e500-error-key', false, 500, 'boom', undefined],
    ['HTTP 500 with an empty body', '/e500-empty', false, 500, '服务器异常', undefined],
    ['HTTP 502 with a non-JSON body', '/e502-html', false, 502, '服务器异常', undefined],
    ['HTTP 400 whose "message" is a number', '/e400-number-message', false, 400, '42', undefined],
    ['HTTP 401 whose body is not JSON', '/e401-text', false, 401, '请求失败', undefined],
    ['an accepted redirect status', '/redirect-nowhere', false, 302, '请求失败', undefined],
  ])('reads %s', async (_, path, success, code, message, data) => {
    // Each row passes the converter, so error bodies such as `{ error: 'boom' }` must not show up
    // as data.
    const { fetch } = await netWorld(server.origin);
    const response = await fetch.get(path, record);
    expect({
      success: response.success,
      code: response.code,
      message: response.message,
      data: response.data,
    }).toEqual({ success, code, message, data });
  });

  it('keeps the body "timestamp" and stamps local envelopes with the time', async () => {
    const { fetch } = await netWorld(server.origin);
    expect((await fetch.get('/code0-msg')).timestamp).toBe(1700000000000);
    // The clock is read before the request, because a plain-text body has no timestamp and its
    // envelope is stamped locally once the answer is in.
    const before = Date.now();
    expect((await fetch.get('/plain-text')).timestamp).toBeGreaterThanOrEqual(before);
  });

  it('gives an untyped call the server error body as data, a typed call none', async () => {
    const { fetch } = await netWorld(server.origin);
    expect((await fetch.get('/e500-error-key')).data).toEqual({ error: 'boom' });
    expect((await fetch.get('/e500-error-key', record)).data).toBeUndefined();
  });

  it('takes a non-object body as data when untyped, and fails a converter on it with code -1', async () => {
    const { fetch } = await netWorld(server.origin);
    const untyped = await fetch.get('/plain-text');
    expect([untyped.success, untyped.code, untyped.message, untyped.data]).toEqual([
      true,
      200,
      '请求成功',
      'plain',
    ]);
    // The two paths fail at different points. The text body is refused because it is no JSON
    // object at all; the list arrives in a valid envelope and is refused when its `data` is to be
    // converted. Both must end as code -1 with "object" in the message.
    for (const path of ['/plain-text', '/record-list']) {
      const typed = await fetch.get(path, record);
      expect(typed.success).toBe(false);
      expect(typed.code).toBe(-1);
      expect(typed.message).toMatch(/object/);
    }
  });

  it('posts a JSON body and sends a full address without the base', async () => {
    const { fetch } = await netWorld(server.origin);
    // The server returns the raw request body as `name`, so the expected value is the serialised
    // JSON text and not an object.
    const echoed = await fetch.post('/echo', { a: 1 }, record);
    expect(echoed.data).toEqual({ name: '{"a":1}' });
    expect(server.seen.at(-1)?.headers['content-type']).toMatch(/^application\/json/);
    const absolute = await fetch.get(`${server.origin}/elsewhere`, record);
    expect(absolute.data).toEqual({ name: 'absolute' });
    expect(server.seen.at(-1)?.url).toBe('/elsewhere');
  });

  it('sends query parameters', async () => {
    const { fetch } = await netWorld(server.origin);
    await fetch.get('/code0-msg', undefined, { module_name: 20577, lang: 'zh-cn' });
    expect(server.seen.at(-1)?.url).toBe('/v1/code0-msg?module_name=20577&lang=zh-cn');
  });
});

describe('Fetch transport failures', () => {
  it('reports a server that never answers as a connect time-out', async () => {
    // The short time-out keeps the test quick; without it the client would wait its default of 60
    // s.
    const { fetch } = await netWorld(server.origin, { timeoutMs: 80 });
    const response = await fetch.get('/silent');
    expect([response.success, response.code, response.message]).toEqual([
      false,
      -1,
      '连接超时，请检查网络设置',
    ]);
  });

  it('reports a body that stops half-way as a receive time-out', async () => {
    const { fetch } = await netWorld(server.origin, { timeoutMs: 150 });
    const response = await fetch.get('/stalls-mid-body');
    expect([response.code, response.message]).toEqual([-1, '响应超时，请稍后重试']);
  });

  it("passes a refused connection on with the client's message, or the fixed text", async () => {
    // Opening a server and closing it at once yields an address on which nothing listens any more,
    // so the connection is refused.
    const closed = await loopbackServer(() => {});
    await closed.close();
    const { fetch } = await netWorld(closed.origin);
    const response = await fetch.get('/anything');
    expect(response.success).toBe(false);
    expect(response.code).toBe(-1);
    // The wording depends on whether the HTTP library gives the refused connection a message. An
    // empty one is replaced by the fixed text, so both forms are accepted.
    expect(response.message === '网络请求异常' || /ECONNREFUSED/.test(response.message ?? '')).toBe(true);
  });

  it.each([
    [new CanceledError(), ErrorType.cancel, '请求已取消'],
    [
      new AxiosError('timeout of 5ms exceeded', AxiosError.ECONNABORTED),
      ErrorType.connectTimeout,
      '连接超时，请检查网络设置',
    ],
    [new AxiosError('', AxiosError.ERR_NETWORK), ErrorType.other, '网络请求异常'],
    [
      new AxiosError('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT'),
      ErrorType.other,
      'self-signed certificate',
    ],
  ])('maps %s to a NetException of its kind', (error, type, message) => {
    // The mapped error has to remain an `AxiosError` with the `NetException` as its `cause`:
    // `HttpClients` tests for the first and then reads code, message and data from the second.
    const mapped = ResponseInterceptor.mapError(error) as AxiosError;
    expect(mapped).toBeInstanceOf(AxiosError);
    expect(mapped.message).toBe(message);
    expect(mapped.cause).toBeInstanceOf(NetException);
    expect((mapped.cause as NetException).type).toBe(type);
  });
});

describe('Fetch.download', () => {
  it('writes the bytes to the target, reports progress and sends the download headers', async () => {
    // Stands in for the download folder, keyed by the save path, so the test can compare the
    // stored bytes.
    const saved = new Map<string, Uint8Array>();
    const progress: [number, number][] = [];
    const { fetch } = await netWorld(server.origin, {
      downloadTarget: { save: async (path, bytes) => void saved.set(path, bytes), read: async () => null },
    });
    const response = await fetch.download(`${server.origin}/file.bin`, 'videos/a.mp4', (received, total) =>
      progress.push([received, total]),
    );
    expect([response.success, response.message, response.data]).toEqual([true, '下载成功', 'videos/a.mp4']);
    expect([...saved.get('videos/a.mp4')!]).toEqual([1, 2, 3, 4, 5]);
    // Only the last report is fixed, since the number of chunks may vary. Its total of 5 comes
    // from the "Content-Length" header.
    expect(progress.at(-1)).toEqual([5, 5]);
    const headers = server.seen.at(-1)!.headers;
    expect([headers.accept, headers.referer, headers['user-agent']]).toEqual([
      '*/*',
      'https://www.referer.test',
      expect.stringMatching(/^Mozilla\/5\.0 \(iPhone/),
    ]);
    // Downloads go through a client with its own request interceptor, and the bearer token must
    // not be sent along with them.
    expect(headers.authorization).toBeUndefined();
  });

  it.each([
    ["a JSON error body keeps the service's message and body", '/nope', 'no /nope', { message: 'no /nope' }],
    ['an error page gives the fixed message and no data', '/gone.html', '服务器异常', undefined],
  ])('reads a refused download: %s', async (_, path, message, data) => {
    // The download client receives error bodies as raw bytes as well, so a JSON body has to be
    // decoded before its message and data can appear here.
    const { fetch, logLines } = await netWorld(server.origin);
    const refused = await fetch.download(`${server.origin}${path}`, 'x');
    expect([refused.success, refused.code, refused.message, refused.data]).toEqual([
      false,
      404,
      message,
      data,
    ]);
    // The raw bytes never reach the log as a list of numbers.
    expect(logLines.join('\n')).not.toMatch(/Buffer|\d+,\d+,\d+/);
  });

  // The browser's client counts its time-out over the whole request, body included; the fetch
  // client does the same under Node, so it stands in for the browser here.
  it.each([
    ['a file still arriving after the time-out is saved whole', '/trickle.bin', [true, '下载成功']],
    ['a file that stops arriving is a receive time-out', '/stalls.bin', [false, '响应超时，请稍后重试']],
    ['a server that never answers is a connect time-out', '/v1/silent', [false, '连接超时，请检查网络设置']],
  ])('on a slow link: %s', async (_, path, expected) => {
    // The adapter is a process-wide default that an axios instance copies when it is created. It
    // must be set before the first request builds the clients, and put back afterwards so that
    // later tests get the usual one.
    const adapter = axios.defaults.adapter;
    axios.defaults.adapter = 'fetch';
    try {
      const saved = new Map<string, Uint8Array>();
      // With 600 ms, "/trickle.bin" takes about 1.2 s in total but is silent for only some 200 ms
      // at a time. A limit on the whole request would cut it off; a limit on silence lets it
      // finish.
      const { fetch } = await netWorld(server.origin, {
        timeoutMs: 600,
        downloadTarget: { save: async (at, bytes) => void saved.set(at, bytes), read: async () => null },
      });
      const response = await fetch.download(`${server.origin}${path}`, 'videos/slow.mp4');
      expect([response.success, response.message]).toEqual(expected);
      // The target is written only after the whole body has arrived, so a download that timed out
      // leaves no entry, not even the one byte "/stalls.bin" did send.
      expect(saved.get('videos/slow.mp4')?.length).toBe(response.success ? 6 : undefined);
    } finally {
      axios.defaults.adapter = adapter;
    }
  });

  it('answers a failed write with its text', async () => {
    const { fetch } = await netWorld(server.origin, {
      downloadTarget: {
        // The rejection is no `AxiosError`, so it takes the plain-text route: `String(error)`
        // gives "Error: disk full" and the code is -1.
        save: async () => {
          throw new Error('disk full');
        },
        read: async () => null,
      },
    });
    const unwritable = await fetch.download(`${server.origin}/file.bin`, 'x');
    expect([unwritable.success, unwritable.code, unwritable.message]).toEqual([
      false,
      -1,
      'Error: disk full',
    ]);
  });
});

describe('client token and network start', () => {
  it('asks the unversioned address with the app secret and keeps the token, never logging either', async () => {
    const { logLines } = await netWorld(server.origin);
    // Needs an empty `Fetch.temporaryToken` beforehand, since otherwise no request is sent.
    await FetchUtil.getTemporaryToken();
    expect(Fetch.temporaryToken).toBe('client-token-77');
    const request = server.seen.at(-1)!;
    expect(request.url).toBe('/v3/user/client/token');
    expect(JSON.parse(request.body)).toEqual({ grant_type: 'client_credentials', app_secret: APP_SECRET });

    // With the token now filled, the second call must return before sending anything, which an
    // unchanged number of seen requests proves.
    const seenBefore = server.seen.length;
    await FetchUtil.getTemporaryToken();
    expect(server.seen.length).toBe(seenBefore);
    expect(logLines.join('\n')).not.toMatch(/client-token-77|app-secret/);
  });

  it('leaves the temporary token empty when the answer has no token', async () => {
    const empty = await loopbackServer((_, res) => sendJson(res, 200, { code: 200, data: {} }));
    try {
      await netWorld(empty.origin);
      // The answer counts as a success but has no `access_token`. `getTemporaryToken` throws and
      // catches that error itself, so the call resolves and the token stays empty.
      await FetchUtil.getTemporaryToken();
      expect(Fetch.temporaryToken).toBe('');
    } finally {
      await empty.close();
    }
  });

  it('NetworkManager.initialize opens the token store and moves the client to the current address once', async () => {
    const { fetch } = await netWorld(server.origin);
    const other = await loopbackServer((_, res) => sendJson(res, 200, { code: 0, msg: 'other' }));
    try {
      // The environment now names another host; the client keeps its address until the start.
      await netWorld(other.origin);
      // Puts the client made for the first server back as the process-wide instance, so that
      // `initialize` acts on the same client the test keeps using.
      Fetch.setInstanceForTesting(fetch);
      // This request also loads the HTTP clients, so the start has to move clients that already
      // exist and not just the address kept for a later load.
      expect((await fetch.get('/code0-msg')).message).toBe('好的');
      const manager = new NetworkManager();
      await manager.initialize();
      expect(manager.isInitialized).toBe(true);
      expect((await fetch.get('/code0-msg')).message).toBe('other');
      // The other server gives the same answer on any path, so the address is checked too: the new
      // base must still end in "/v1".
      expect(other.seen.at(-1)?.url).toBe('/v1/code0-msg');
    } finally {
      await other.close();
    }
  });
});

describe('ApiResponse and NetException text forms', () => {
  it('prints the envelope and the exception as the log expects', () => {
    const envelope = new ApiResponse(false, 500, 'boom', { a: 1 });
    expect(envelope.toString()).toBe('ApiResponse(code: 500, message: boom, success: false, data: {"a":1})');
    // Absent fields print as "null" although they are undefined in the envelope.
    expect(new ApiResponse(true).toString()).toBe(
      'ApiResponse(code: null, message: null, success: true, data: null)',
    );
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(ApiResponse.success(1).toJson())).toEqual([
      'code',
      'message',
      'data',
      'success',
      'timestamp',
    ]);
    expect(ApiResponse.error('x').code).toBe(-1);
    expect(ApiResponse.success(undefined).message).toBe('Success');
    expect(NetException.server(500, null, '服务器异常').toString()).toBe(
      'NetException(type: ErrorType.server, code: 500, message: 服务器异常)',
    );
    expect(String(NetException.cancel)).toBe(
      'NetException(type: ErrorType.cancel, code: null, message: 请求已取消)',
    );
  });

  it('never shows the client token in the record text form', () => {
    const data = UserClientTokenData.fromJson({ access_token: 'secret-tok', token_type: 'bearer' });
    // Only the text form hides the token. `toJson` keeps it, and writes fields missing from the
    // answer as null.
    expect(String(ApiResponse.success(data))).not.toContain('secret-tok');
    expect(data.toJson()).toEqual({
      access_token: 'secret-tok',
      expires_in: null,
      scope: null,
      token_type: 'bearer',
    });
  });
});
