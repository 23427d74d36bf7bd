/*
 * Tests the event stream at two levels. The first group gives `SseConnection` a hand-made `fetch`,
 * so the test decides where the bytes are split, when the answer comes and what the clock says.
 * The second runs `Fetch.sse` against a loopback server whose behaviour is picked by the `task_id`
 * of the request. Both record what reaches the handlers through `collector` and wait with `until`,
 * since delivery is asynchronous. The server tests share `streams` and `closed`, so open responses
 * are ended after each test and closings are compared with an earlier count.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loopbackServer, netWorld, resetNetWorld, type LoopbackServer } from '../net-test-kit.fixtures';
import type { SseRecord } from './sse-framer';
import { SseConnection, SseStatusError, type SseHandlers } from './sse-connection';

/** Multi-byte text, a comment, two data lines in one block and a lone empty line. */
const FIXTURE =
  'id: 42\ndata: {"text":"你好，世界 🎬"}\n\n' +
  ': keep-alive\n' +
  'id:43\nevent: step\ndata:{"a":1}\ndata:  two\nretry: 10\n\n' +
  '\n';
/**
 * The id loses the space after its colon but the data keeps it, and each data line ends in a line
 * feed: "data:  two" gives "  two\n". Comment, event and retry lines leave no trace, while the
 * lone empty line yields an empty record.
 */
const FIXTURE_RECORDS: SseRecord[] = [
  { id: '42', data: ' {"text":"你好，世界 🎬"}\n' },
  { id: '43', data: '{"a":1}\n  two\n' },
  { id: '', data: '' },
];

function collector() {
  const records: SseRecord[] = [];
  const errors: unknown[] = [];
  let done = 0;
  const handlers: SseHandlers = {
    // A failed expectation in here does not fail the test directly: `open` catches it and passes
    // it to `onError`, so it shows up in `errors`.
    onData: (event) => {
      expect([event.success, event.code, event.message]).toEqual([true, 200, 'Success']);
      records.push(event.data!);
    },
    onError: (error) => errors.push(error),
    onDone: () => done++,
  };
  // `done` is handed out as a function because the counter is a plain number; returning it
  // directly would freeze it at 0.
  return { records, errors, handlers, done: () => done };
}

/** Waits for `condition`, a bounded number of times. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 400 rounds of 5 ms give a condition at least two seconds before the test fails.
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('SseConnection framing', () => {
  it.each([
    ['LF', FIXTURE],
    // Line ends a proxy rewrote, after a byte-order mark.
    ['CRLF after a byte-order mark', '\ufeff' + FIXTURE.replace(/\n/g, '\r\n')],
  ])('delivers the same records wherever the bytes are split, line ends %s', async (_case, text) => {
    const bytes = new TextEncoder().encode(text);
    // Both ends are included, so one of the two chunks is empty at the first and last cut. In
    // between, cuts fall inside multi-byte characters, inside the byte-order mark and between a CR
    // and its LF.
    for (let cut = 0; cut <= bytes.length; cut++) {
      const chunks = [bytes.slice(0, cut), bytes.slice(cut)];
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          controller.close();
        },
      });
      const connection = new SseConnection(async () => new Response(body, { status: 200 }));
      const { records, errors, handlers } = collector();
      connection.open({ url: 'http://127.0.0.1/', headers: {} }, handlers);
      // `isOpen` turns false only after the last records and `onDone` have been delivered, so the
      // lists are complete from here on.
      await until(() => !connection.isOpen, 'the body to end');
      expect(records, `split at byte ${cut}`).toEqual(FIXTURE_RECORDS);
      expect(errors).toEqual([]);
    }
  });

  it('hands the records of each network read to the listener as one batch, stopping at a cancel', async () => {
    const encoder = new TextEncoder();
    // Each string arrives as one read. The first completes records 1 and 2 and begins 3, the
    // second completes 3, and the third holds 4 and 5.
    const reads = [
      'id: 1\ndata: a\n\nid: 2\ndata: b\n\nid: 3\nda',
      'ta: c\n\n',
      'id: 4\ndata: d\n\nid: 5\ndata: e\n\n',
    ];
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const text of reads) controller.enqueue(encoder.encode(text));
        controller.close();
      },
    });
    const connection = new SseConnection(async () => new Response(body, { status: 200 }));
    const { records, handlers } = collector();
    const batches: string[][] = [];
    // The handlers may use `subscription` because `open` returns before any of them runs: it first
    // has to await the fetch.
    const subscription = connection.open(
      { url: 'http://127.0.0.1/', headers: {} },
      {
        ...handlers,
        onData: (event) => {
          handlers.onData(event);
          batches.at(-1)!.push(event.data!.id);
          // A listener that closes the stream mid-read hears nothing more of that read.
          if (event.data!.id === '4') subscription.cancel();
        },
        batch: (deliver) => {
          batches.push([]);
          deliver();
        },
      },
    );
    await until(() => !connection.isOpen, 'the body to end');
    // Record 5 was already parsed when 4 cancelled the stream; the check before each single record
    // is what holds it back. The empty delivery at the end of a body makes no batch.
    expect(batches).toEqual([['1', '2'], ['3'], ['4']]);
    expect(records.map((record) => record.id)).toEqual(['1', '2', '3', '4']);
  });

  it('counts any bytes as life, a comment as much as an event, and silence from the open', async () => {
    // Only `Date` is faked. `until` needs the real `setTimeout`, and the silence can be compared
    // exactly because the clock moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      let body!: ReadableStreamDefaultController<Uint8Array>;
      let answer!: (response: Response) => void;
      // The fetch stays pending until the test calls `answer`, which keeps the connection in its
      // connecting state.
      const connection = new SseConnection(() => new Promise<Response>((resolve) => (answer = resolve)));
      const { records, handlers } = collector();
      const subscription = connection.open({ url: 'http://127.0.0.1/', headers: {} }, handlers);
      vi.advanceTimersByTime(20_000);
      // A connection that never answers is as silent as one that stopped talking.
      expect(subscription.silentForMs()).toBe(20_000);

      answer(
        new Response(new ReadableStream<Uint8Array>({ start: (c) => void (body = c) }), { status: 200 }),
      );
      await until(() => subscription.silentForMs() === 0, 'the answer');
      // The exact 15000 shows that the previous sign of life restarted the count; the drop to 0
      // shows that these bytes did so too.
      const speak = async (text: string) => {
        vi.advanceTimersByTime(15_000);
        expect(subscription.silentForMs()).toBe(15_000);
        body.enqueue(new TextEncoder().encode(text));
        await until(() => subscription.silentForMs() === 0, `"${text}" to arrive`);
      };
      await speak(': keep-alive\n');
      await speak('id: 1\ndata: x\n\n');
      // Half a line is life too: the rest of a long event is on its way.
      await speak('id: 2\nda');
      // The unfinished event 2 counted as life without producing a record.
      expect(records.map((record) => record.id)).toEqual(['1']);
      subscription.cancel();
    } finally {
      // Without this, the tests that follow would run with a `Date` that stands still.
      vi.useRealTimers();
    }
  });
});

describe('Fetch.sse against a server', () => {
  const streams: ServerResponse[] = [];
  const closed: string[] = [];
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await loopbackServer((request, res, req) => {
      const url = new URL(request.url, 'http://x');
      const scenario = url.searchParams.get('task_id');
      // Added for each request, so closing a socket records the scenario of every request it
      // carried.
      req.socket.on('close', () => closed.push(scenario ?? ''));
      switch (scenario) {
        case 'live':
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          res.write('id: 1\ndata: {"n":1}\n\n');
          streams.push(res);
          return;
        case 'cut-mid-event':
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          res.write('id: 1\ndata: {"n":1}\n\nid: 2\ndata: {"n":');
          // The body breaks off without a proper end, so the client's read fails instead of
          // finishing. The short delay gives the first event time to arrive.
          setTimeout(() => res.socket?.destroy(), 20);
          return;
        case 'ends':
          res.writeHead(200, { 'Content-Type': 'text/event-stream' });
          return res.end('id: 1\ndata: {"n":1}\n\n');
        case 'accepted':
          res.writeHead(202, { 'Content-Type': 'text/event-stream' });
          return res.end('id: 1\ndata: {"n":1}\n\n');
        case 'expired':
          res.writeHead(401, { 'Content-Type': 'application/json' });
          return res.end('{"code":401,"message":"token expired"}');
        case 'gateway':
          res.writeHead(502, { 'Content-Type': 'text/html' });
          return res.end('<b>bad gateway</b>');
        default:
          res.writeHead(404);
          return res.end();
      }
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // `splice(0)` empties the list while ending the responses, so `streams[0]` in the next test is
    // that test's own.
    for (const res of streams.splice(0)) res.end();
    resetNetWorld();
  });

  it('sends the six headers, and a bare "last_event_id" on a first connection', async () => {
    const { fetch } = await netWorld(server.origin, { token: 'user-token-8' });
    const first = collector();
    fetch.sse({ task_id: 'ends', last_event_id: null }).listen(first.handlers);
    await until(() => first.records.length === 1, 'the event');
    // `sseAddress` writes null as a bare key, with no equals sign; the second request below shows
    // the form with a value.
    expect(server.seen.at(-1)!.url).toBe('/agent/v1/task/stream?task_id=ends&last_event_id');
    expect(server.seen.at(-1)!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'text/event-stream',
      'x-prod-id': '20577',
      authorization: 'Bearer user-token-8',
      'x-lang': 'zh-cn',
      'x-prod-ver': '3.2.1',
    });

    const next = collector();
    fetch.sse({ task_id: 'ends', last_event_id: '1' }).listen(next.handlers);
    await until(() => next.records.length === 1, 'the event');
    expect(server.seen.at(-1)!.url).toBe('/agent/v1/task/stream?task_id=ends&last_event_id=1');
  });

  it('delivers events while the body is still open; cancel closes the connection without an error', async () => {
    const { fetch } = await netWorld(server.origin);
    const { records, errors, handlers } = collector();
    const subscription = fetch.sse({ task_id: 'live', last_event_id: '' }).listen(handlers);
    await until(() => records.length === 1, 'the first event');
    // Written into a response that is still open, so its arrival proves that records are not held
    // back until the body ends.
    streams[0].write('id: 2\ndata: {"n":2}\n\n');
    await until(() => records.length === 2, 'the second event');

    subscription.cancel();
    await until(() => closed.includes('live'), 'the server to see the close');
    expect(errors).toEqual([]);
    expect(records.map((record) => record.id)).toEqual(['1', '2']);
  });

  it('keeps one connection: a new stream closes the one before', async () => {
    const { fetch } = await netWorld(server.origin);
    const first = collector();
    fetch.sse({ task_id: 'live' }).listen(first.handlers);
    await until(() => first.records.length === 1, 'the first stream');
    // Earlier tests may have left "live" entries in `closed`, so the test looks for one more than
    // now rather than for the name itself.
    const closedBefore = closed.filter((name) => name === 'live').length;
    const second = collector();
    const live = fetch.sse({ task_id: 'live' }).listen(second.handlers);
    await until(() => second.records.length === 1, 'the second stream');
    await until(
      () => closed.filter((name) => name === 'live').length === closedBefore + 1,
      'the first to close',
    );
    // The first stream was replaced, not cancelled by its listener; its aborted signal alone keeps
    // the error from being reported.
    expect(first.errors).toEqual([]);
    live.cancel();
  });

  it('drops an event cut off mid-block and reports the broken body', async () => {
    const { fetch } = await netWorld(server.origin);
    const { records, errors, handlers } = collector();
    fetch.sse({ task_id: 'cut-mid-event' }).listen(handlers);
    await until(() => errors.length === 1, 'the error');
    // Event 2 never got its closing empty line, and a failed read skips the framer's `end`, so
    // nothing of it is delivered.
    expect(records.map((record) => record.id)).toEqual(['1']);
  });

  it.each([
    ['expired', 401, { code: 401, message: 'token expired' }],
    ['gateway', 502, { rawBody: '<b>bad gateway</b>' }],
  ])('reports status %s as one error carrying the body', async (task, status, body) => {
    let refreshes = 0;
    const { fetch } = await netWorld(server.origin, { host: { getToken: async () => (refreshes++, 'x') } });
    const { records, errors, handlers } = collector();
    fetch.sse({ task_id: task }).listen(handlers);
    await until(() => errors.length === 1, 'the error');
    const error = errors[0] as SseStatusError;
    expect(error).toBeInstanceOf(SseStatusError);
    expect([error.status, error.body, error.message]).toEqual([status, body, JSON.stringify(body)]);
    expect(records).toEqual([]);
    // The host's `getToken` was never asked, even for the 401: the stream does not pass through
    // the JSON client's interceptors.
    expect(refreshes).toBe(0);
  });

  it('delivers no records for another 2xx status, and tells the listener when the server ends the body', async () => {
    const { fetch } = await netWorld(server.origin);
    const accepted = collector();
    fetch.sse({ task_id: 'accepted' }).listen(accepted.handlers);
    const ends = collector();
    // Opening the second stream would close the first, so wait for the first to finish.
    await until(
      () => server.seen.some((r) => r.url.includes('accepted')) && !fetch.isStreamOpen,
      'the 202 body',
    );
    fetch.sse({ task_id: 'ends' }).listen(ends.handlers);
    await until(
      () => server.seen.some((r) => r.url.includes('ends')) && !fetch.isStreamOpen,
      'the body to end',
    );
    // The 202 body did hold an event, but such a body is read only for signs of life; its end
    // still calls `onDone` once.
    expect([accepted.records, accepted.errors, accepted.done()]).toEqual([[], [], 1]);
    expect([ends.records.length, ends.errors, ends.done()]).toEqual([1, [], 1]);
  });

  it('reports a refused connection with its reason', async () => {
    // Started and closed at once to obtain an address where nothing listens any more.
    const gone = await loopbackServer(() => {});
    await gone.close();
    const { fetch } = await netWorld(gone.origin);
    const { errors, handlers } = collector();
    fetch.sse({ task_id: 't' }).listen(handlers);
    await until(() => errors.length === 1, 'the error');
    expect(String((errors[0] as Error).message)).toMatch(/fetch failed/);
  });
});
