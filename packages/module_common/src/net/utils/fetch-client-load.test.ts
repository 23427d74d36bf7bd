import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { loopbackServer, netWorld, sendJson, type LoopbackServer } from '../net-test-kit.fixtures';

// The HTTP clients load with the first request; a load that fails (a chunk the page cannot fetch)
// must be answered like any other failure and be tried again by the next request.
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./http-clients', async (importActual) => {
  loads.count += 1;
  if (loads.count === 1) throw new Error('chunk not reachable');
  return importActual();
});

let server: LoopbackServer;
beforeAll(async () => {
  server = await loopbackServer((_request, res) => sendJson(res, 200, { code: 200, data: 'ok' }));
});
afterAll(() => server.close());

it('answers a failed load of the clients with an error envelope and loads them again next time', async () => {
  const { fetch } = await netWorld(server.origin);
  const failed = await fetch.get('/x');
  expect(failed).toMatchObject({ success: false, code: -1 });
  const answered = await fetch.get('/x');
  expect(answered).toMatchObject({ success: true, data: 'ok' });
  expect(loads.count).toBe(2);
});
