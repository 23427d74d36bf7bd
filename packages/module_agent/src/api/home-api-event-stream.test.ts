/*
 * Runs the event-stream port against a real HTTP server on the loopback address, so that one
 * server-sent event crosses the network layer before it reaches the handlers. The server, its
 * origin and the requested URLs are shared by the file. `connect` points the network layer at that
 * server and collects the analytics events; the hook after the test undoes both.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QtTrack } from '@kinevo/module_common';
import { netWorld, resetNetWorld } from '@kinevo/module_common/testing';
import type { StreamEvent } from '../ports/home-ports';
import { HomeApi } from './home-api';
import { HomeApiEventStream } from './home-api-event-stream';

let server: Server;
let origin = '';
const urls: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // The blank line completes the record, and `end` closes the response after this one event.
    res.end('id: 7\ndata: {"event_id":"7"}\n\n');
  });
  // Port 0 lets the system choose a free port, known only once the server listens, so the origin
  // is read afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` waits for open connections, so a stream still held by the client would stall the
      // hook.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
afterEach(() => {
  resetNetWorld();
  QtTrack.instance.setSink(null);
  HomeApi.streamSubscription = null;
});

async function connect() {
  await netWorld(origin);
  const tracked: [string, Record<string, unknown>][] = [];
  QtTrack.instance.setSink({ track: async (name, params) => void tracked.push([name, params]) });
  return tracked;
}

describe('HomeApiEventStream', () => {
  it('delivers the task events to the conversation and raises "request_api" on subscribing', async () => {
    const tracked = await connect();
    const events: StreamEvent[] = [];
    let batches = 0;
    let inBatch = false;
    const subscription = new HomeApiEventStream().open('t-1', null, {
      onData: (event) => {
        expect(inBatch, 'each event arrives within its read').toBe(true);
        events.push(event);
      },
      batch: (deliver) => {
        batches += 1;
        inBatch = true;
        deliver();
        inBatch = false;
      },
      onError: (error) => {
        throw error;
      },
      onDone: () => {},
    });
    expect(HomeApi.streamSubscription).toBe(subscription);
    expect(tracked).toEqual([
      [
        'request_api',
        {
          url: '/agent/stream',
          type: 'sse',
          data: '{"task_id":"t-1","last_event_id":null}',
          code: 0,
          duration: 0,
        },
      ],
    ]);
    // Polls every 5 ms for up to 200 rounds, about a second, and stops at the first event.
    for (let i = 0; i < 200 && events.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    // The space after "data:" is part of the value.
    expect(events).toEqual([{ id: '7', data: ' {"event_id":"7"}\n' }]);
    expect(batches).toBe(1);
    expect(urls.at(-1)).toBe('/agent/v1/task/stream?task_id=t-1&last_event_id');
  });
});
