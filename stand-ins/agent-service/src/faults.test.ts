/*
 * Checks what clients see when the service misbehaves on purpose: broken, delayed or repeated
 * event streams, and requests that fail or hang. One service and one finished run are set up
 * first, with no fault switched on, and most stream tests replay that run under a fault and
 * compare event ids with the recording. The switches live in the shared service, so they are
 * cleared after each test and the tests must not run concurrently.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Faults, NO_FAULTS } from './faults';
import { parseSse, startService, type AgentEvent, type Started } from './test-kit';

let service: Started;
let token: string;
let taskId: string;
/**
 * The undisturbed recording that later streams are measured against; it has to be taken before any
 * switch is set.
 */
let run: AgentEvent[];

/**
 * Returns the reply without checking it, so a test that misspells a switch would go on with no
 * fault active.
 */
const setFaults = (change: Record<string, unknown>) => service.client.post('/stand-in/admin/faults', change);

beforeAll(async () => {
  service = await startService();
  token = await service.client.login(61);
  const created = await service.client.createTask(token, '故障测试');
  taskId = (created.body.data as { task_id: string }).task_id;
  await service.client.chat(token, taskId, '故障测试', true);
  run = (await service.client.follow(token, taskId)).events;
});
// Without this, a drop or timeout set by one test would leak into the next one's requests.
afterEach(() => service.client.request('DELETE', '/stand-in/admin/faults'));
afterAll(() => service.stop());

const ids = (events: AgentEvent[]) => events.map((e) => e.event_id);

describe('stream faults', () => {
  it('drops the connection after every N events; reconnecting from the last id loses and repeats nothing', async () => {
    await setFaults({ dropEvery: 5 });
    const { events, connections } = await service.client.follow(token, taskId);
    expect(ids(events)).toEqual(ids(run));
    // A run of 12 events would arrive as 5 + 5 + 2, so three connections.
    expect(connections.length).toBe(Math.ceil(run.length / 5));
    // The last connection is left out because it may carry fewer than five events and end
    // normally.
    expect(connections.slice(0, -1).every((c) => c.events.length === 5 && c.ending === 'error')).toBe(true);
  });

  it('drops a live run too, and the client that reconnects still gets every event once', async () => {
    await setFaults({ dropEvery: 4 });
    const other = await service.client.login(62);
    const created = await service.client.createTask(other, '直播中断');
    const id = (created.body.data as { task_id: string }).task_id;
    await service.client.chat(other, id, '直播中断', true);
    const { events } = await service.client.follow(other, id);
    // This is another task's run, so types are compared with the recording: equal sequences mean
    // nothing was lost or added.
    expect(events.map((e) => e.type)).toEqual(run.map((e) => e.type));
    // Strictly rising ids rule out repeats and reordering. They are compared as numbers because as
    // text "10" sorts before "9".
    const numbers = events.map((e) => Number(e.event_id));
    expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
  });

  it('cuts the next event in half before dropping, which the framing never delivers', async () => {
    await setFaults({ dropEvery: 3, cutEvent: true });
    const first = await service.client.stream(token, taskId);
    expect(first.ending).toBe('error');
    expect(ids(first.events)).toEqual(ids(run.slice(0, 3)));
    // After three whole events the leftover text must be the start of the fourth, run[3]. A blank
    // line ends an event in this framing, so a tail without one yields nothing when parsed.
    expect(first.tail.startsWith(`id: ${run[3].event_id}\n`)).toBe(true);
    expect(first.tail.endsWith('\n\n')).toBe(false);
    expect(parseSse(first.tail)).toEqual([]);
    // The fault is still on here: the torn event's id must not count as received, or the reconnect
    // would skip that event.
    const { events } = await service.client.follow(token, taskId);
    expect(ids(events)).toEqual(ids(run));
  });

  it('repeats the last K events before the resume point after a reconnect', async () => {
    await setFaults({ repeatLast: 2 });
    const from = 10;
    const { events } = await service.client.stream(token, taskId, run[from].event_id);
    // Resuming after run[10] with two repeats gives run[9] and run[10] again, then run[11]
    // onwards.
    expect(ids(events)).toEqual(ids([...run.slice(from - 1, from + 1), ...run.slice(from + 1)]));
    // A first connection has nothing to repeat.
    expect(ids((await service.client.stream(token, taskId)).events)).toEqual(ids(run));
  });

  it('delays each event by M ms', async () => {
    await setFaults({ delayMs: 40 });
    const started = Date.now();
    // Resuming after the fourth event from the end leaves exactly three to send.
    const { events } = await service.client.stream(token, taskId, run.at(-4)!.event_id);
    expect(events).toHaveLength(3);
    // Three waits of 40 ms make 120; the 5 ms of slack allows for timer rounding. There is no
    // upper bound, so a slow machine cannot fail this.
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * 40 - 5);
  });
});

describe('request faults', () => {
  const config = '/v1/cinetide/config?key=agent_radio_cfg_list&lang=all&module_name=sys';

  it('answers the configured share of requests with HTTP 500 and an error envelope', async () => {
    await setFaults({ errorShare: 0.5 });
    const replies = [];
    // Requests go one after another. With a share of 0.5 the rounded-down count rises at requests
    // 2, 4, 6, 8 and 10, hence five failures.
    for (let i = 0; i < 10; i++) replies.push(await service.client.get(config, token));
    expect(replies.filter((r) => r.status === 500)).toHaveLength(5);
    expect(replies.find((r) => r.status === 500)!.body).toMatchObject({
      code: 500000,
      message: expect.any(String),
    });
    // The stand-in's own controls stay reachable.
    expect((await service.client.get('/stand-in/admin/faults')).status).toBe(200);
  });

  it('leaves the configured share of requests unanswered', async () => {
    await setFaults({ timeoutShare: 1 });
    // With a share of 1 each request is hit, so the client must give up by itself: the abort after
    // 150 ms causes the rejection.
    await expect(
      service.client.request('GET', config, { token, signal: AbortSignal.timeout(150) }),
    ).rejects.toThrow();
    // This has to be answered even while the share is 1, or the fault could not be switched off
    // over HTTP.
    await service.client.request('DELETE', '/stand-in/admin/faults');
    expect((await service.client.get(config, token)).status).toBe(200);
  });

  it('refuses unknown switches and bad values', async () => {
    // Each change breaks a different rule: a negative count, a share above 1, a wrong type and an
    // unknown key.
    for (const change of [{ dropEvery: -1 }, { errorShare: 2 }, { cutEvent: 'yes' }, { surprise: 1 }]) {
      const reply = await setFaults(change);
      expect(reply.status).toBe(400);
    }
    // update() fills a copy and stores it after the whole change has passed, so a refused change
    // leaves the defaults in place.
    expect((await service.client.get('/stand-in/admin/faults')).body.data).toEqual(NO_FAULTS);
  });

  it('takes the switches from the settings too', async () => {
    // Settings given at start need a service of their own; it is stopped in the finally block even
    // if the check fails.
    const configured = await startService({ faults: { dropEvery: 2, delayMs: 1 } });
    try {
      expect((await configured.client.get('/stand-in/admin/faults')).body.data).toMatchObject({
        dropEvery: 2,
        delayMs: 1,
      });
    } finally {
      await configured.stop();
    }
  });

  it('deals out shares evenly: a quarter is exactly every fourth request', () => {
    // No server is needed here. n * 0.25 rounded down steps up at n = 4, 8 and 12, and those calls
    // return 'error'.
    const faults = new Faults({ ...NO_FAULTS, errorShare: 0.25 });
    const outcomes = Array.from({ length: 12 }, () => faults.nextRequest());
    expect(outcomes).toEqual([
      null,
      null,
      null,
      'error',
      null,
      null,
      null,
      'error',
      null,
      null,
      null,
      'error',
    ]);
  });
});
