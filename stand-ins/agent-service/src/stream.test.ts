/*
 * Runs the task event stream over real HTTP against a service started for the tests. One complete
 * run is recorded before the tests, and the resume, replay and live tests compare what they
 * receive with that recording. Tests that need another task create it under another user, so the
 * recorded one stays as it was. The keep-alive test starts a second service with slow steps and
 * moves a faked interval forward by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type AgentEvent, type Started } from './test-kit';

let service: Started;
let token: string;
let taskId: string;
let run: AgentEvent[];

beforeAll(async () => {
  service = await startService();
  token = await service.client.login(11);
  const created = await service.client.createTask(token, '城市夜跑的一天');
  taskId = (created.body.data as { task_id: string }).task_id;
  // The chat message sets the task going; follow() then returns only after the closing event, so
  // the recording is complete before any test reads it.
  await service.client.chat(token, taskId, '城市夜跑的一天', true);
  run = (await service.client.follow(token, taskId)).events;
});

afterAll(() => service.stop());

describe('event stream', () => {
  it('gives every event a unique id that grows with each event', () => {
    // Ids arrive as text and are compared as numbers, because as text "10" would sort before "9".
    const ids = run.map((event) => Number(event.event_id));
    expect(ids.every((id, i) => i === 0 || id > ids[i - 1])).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('resumes strictly after every possible last_event_id of a full run', async () => {
    for (let i = 0; i < run.length; i++) {
      // With five events, i = 1 expects the last three, and i = 4 expects none and a body that
      // still ends normally.
      const { events, ending } = await service.client.stream(token, taskId, run[i].event_id);
      expect(ending).toBe('end');
      expect(events.map((e) => e.event_id)).toEqual(run.slice(i + 1).map((e) => e.event_id));
    }
  });

  it('replays the whole run to a first connection with a bare last_event_id', async () => {
    const { events } = await service.client.stream(token, taskId);
    expect(events).toEqual(run);
  });

  it('follows a running step live: a connection made mid-run receives the events that follow', async () => {
    const other = await service.client.login(12);
    const created = await service.client.createTask(other, '海边的风');
    const id = (created.body.data as { task_id: string }).task_id;
    await service.client.chat(other, id, '海边的风', true);
    const first = await service.client.stream(other, id);
    // The first connection arrived while the task ran, so it stayed open until the task closed.
    expect(first.events.at(-1)?.type).toBe('close');
    expect(first.events.length).toBe(run.length);
    // Ids belong to each task's own events, so only the order of types is compared.
    expect(first.events.map((e) => e.type)).toEqual(run.map((e) => e.type));
  });

  // Both parameters are checked for digits before the task is looked up, so only 999, which is
  // well formed, gets as far as 404.
  it.each([
    ['no task id', 'last_event_id', 400],
    ['a task id that is not a number', 'task_id=abc&last_event_id', 400],
    ['a last_event_id that is not a number', 'task_id=1&last_event_id=x', 400],
    ['an unknown task', 'task_id=999&last_event_id', 404],
  ])('answers %s with an error envelope', async (_name, query, status) => {
    // Plain fetch is used because the client's stream() throws on anything but 200 and would hide
    // the envelope.
    const response = await fetch(`${service.server.url}/agent/v1/task/stream?${query}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(body).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
  });

  it('keeps another user out of a task', async () => {
    const stranger = await service.client.login(13);
    // A task of another user is answered like one that does not exist; the pattern matches the
    // status in the error text of stream().
    await expect(service.client.stream(stranger, taskId)).rejects.toThrow(/404/);
  });

  it('writes a keep-alive comment every 15 s while a step is quiet', async () => {
    const slow = await startService({ stepDelayMs: 60_000 });
    const controller = new AbortController();
    // Only the keep-alive's interval runs on the test's clock; the server's own timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const user = await slow.client.login(14);
      const created = await slow.client.createTask(user, '安静的午后');
      const id = (created.body.data as { task_id: string }).task_id;
      await slow.client.chat(user, id, '安静的午后', true);
      // The server sets its interval before it flushes the headers, so the faked interval exists
      // once this fetch resolves.
      const response = await fetch(`${slow.server.url}/agent/v1/task/stream?task_id=${id}&last_event_id`, {
        headers: { Authorization: `Bearer ${user}` },
        signal: controller.signal,
      });
      const reader = response.body!.getReader();
      const decoder = new TextDecoder();
      let text = '';
      const comments = () => text.split('\n').filter((line) => line === ': keep-alive').length;
      /** Reads until `count` comments have come, a bounded number of reads. */
      const readUntil = async (count: number) => {
        for (let reads = 0; reads < 50 && comments() < count; reads++) {
          const { value, done } = await reader.read();
          if (done) break;
          text += decoder.decode(value, { stream: true });
        }
      };
      vi.advanceTimersByTime(15_000);
      await readUntil(1);
      expect(comments()).toBe(1);
      // Thirty more seconds fire the interval twice, at 30 s and 45 s, which makes three comments
      // in all.
      vi.advanceTimersByTime(30_000);
      await readUntil(3);
      expect(comments()).toBe(3);
    } finally {
      vi.useRealTimers();
      // Ends the stream from the client's side, since the 60 s step would otherwise keep it open.
      controller.abort();
      await slow.stop();
    }
  });
});
