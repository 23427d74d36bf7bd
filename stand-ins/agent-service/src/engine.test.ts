/*
 * Drives a started service through its client and checks the event streams that tasks produce:
 * full runs, step-by-step turns, lack of credits, pauses, refusals, failures and restarts. Most
 * tests log in, create a task and send the prompt through one helper, then follow the stream to
 * the closing event and assert on types, order and data. To look at a later turn, they follow
 * again from the last event id already seen. The running service sits in a variable shared by all
 * tests and is stopped after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildScript, totalCost } from './scenarios';
import { startService, type AgentEvent, type Started } from './test-kit';

let service: Started | undefined;
// Clearing the variable matters as much as stopping: `begin` starts a service only when none is
// set, so a leftover would send the next test to a stopped one.
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

/**
 * Compresses events for comparison. Completed ones show only their type and others add the status,
 * so a pause reads as 'pause:start' and then 'pause'.
 */
const types = (events: AgentEvent[]) =>
  events.map((e) => (e.status === 'complete' ? e.type : `${e.type}:${e.status}`));

/**
 * Creating a task does not run it; the chat message with the same prompt does. Both replies are
 * checked here, so a broken setup fails at this point instead of in a later assertion.
 */
async function begin(prompt: string, auto: boolean, uid = 21) {
  // Keeps a service that the test has already started, which is how some tests choose their own
  // step delay.
  service ??= await startService();
  const { client } = service;
  const token = await client.login(uid);
  const created = await client.createTask(token, prompt, { auto_generate: auto });
  expect(created.body.code).toBe(0);
  const taskId = (created.body.data as { task_id: string }).task_id;
  expect((await client.chat(token, taskId, prompt, auto)).body.code).toBe(0);
  return { client, token, taskId };
}

/**
 * Sends no amount to add, so the reply serves as a plain reading of the balance. It needs
 * `service` to be set already.
 */
const credits = async (uid: number) =>
  ((await service!.client.post('/stand-in/users/credits', { uid })).body.data as { credits: number }).credits;

describe('a full automatic run', () => {
  it('plays every step in order, with estimates before each kind of generation, and closes', async () => {
    const { client, token, taskId } = await begin('雨夜便利店', true);
    const { events } = await client.follow(token, taskId);

    expect(events[0]).toMatchObject({
      type: 'human',
      data: { content: '雨夜便利店', auto_generate: true, lang: 'ZH' },
    });
    const order = [
      'planning',
      'video_script_preview',
      'video_script',
      'storyboard',
      'reference_image',
      'scene_reference_image',
      'image',
      'audio',
      'video',
      'combine_video',
      'close',
    ];
    // A type that never completes gives -1, which the check below rejects. Index 0 is rejected
    // too, since that place belongs to the user's echoed message.
    const firstComplete = order.map((type) =>
      events.findIndex((e) => e.type === type && e.status === 'complete'),
    );
    expect(firstComplete.every((index, i) => index > 0 && (i === 0 || index > firstComplete[i - 1]))).toBe(
      true,
    );
    expect(events.find((e) => e.data.type === 'task_name')?.data.content).toBe('雨夜便利店');
    expect(
      events.find((e) => e.type === 'storyboard' && e.status === 'complete')?.data.total_scene_number,
    ).toBe(3);

    for (const kind of [
      'reference_image',
      'scene_reference_image',
      'image',
      'audio',
      'video',
      'combine_video',
    ]) {
      const start = events.findIndex((e) => e.type === kind && e.status === 'start');
      // Estimates share one event type and are told apart by tool_name, so the start event
      // supplies the name to look for. Passing `kind` to expect shows which round of the loop
      // failed.
      const estimate = events.findIndex(
        (e) => e.type === 'estimated_time' && e.tool_name === events[start].tool_name,
      );
      expect(estimate, kind).toBeGreaterThan(-1);
      expect(estimate, kind).toBeLessThan(start);
      expect(events[estimate].data.estimated_seconds, kind).toBeGreaterThan(0);
    }

    const images = events.filter((e) => e.type === 'image' && e.status === 'complete');
    // The pictures complete out of scene order, so clients have to place them by scene_number and
    // not by arrival.
    expect(images.map((e) => e.data.scene_number)).toEqual([3, 1, 2]);
    const final = events.find((e) => e.type === 'combine_video' && e.status === 'complete')!;
    expect(final.data.files).toEqual([
      expect.objectContaining({ file_id: expect.stringMatching(/^pcloud\//), file_type: 'video' }),
    ]);
    expect(events.at(-1)).toMatchObject({ type: 'close', data: { close_type: 'chat_end' } });
    expect(new Set(events.map((e) => e.session_id)).size).toBe(1);

    // Events without a charge leave out `credits`, hence the fallback to 0.
    const spent = events.reduce((sum, e) => sum + (e.credits ?? 0), 0);
    // The expected cost comes from the same script builder the engine uses. It is built with an
    // empty prompt, so this comparison holds only while the cost does not depend on the prompt
    // text.
    expect(spent).toBe(totalCost(buildScript({ taskId, prompt: '', ratio: '9:16', scenario: 'auto' })));
    // Ties the charges shown in the events to the stored balance; it relies on a new user starting
    // with 1000 credits.
    expect(await credits(21)).toBe(1000 - spent);
  });

  it('answers a message on a finished task without running anything again', async () => {
    const { client, token, taskId } = await begin('外婆的厨房', true);
    await client.follow(token, taskId);
    // Reads the history to learn the last event id, so that the follow below returns only what the
    // new message caused.
    const { events: before } = await client.stream(token, taskId);
    await client.chat(token, taskId, '再来一次', true);
    const { events } = await client.follow(token, taskId, before.at(-1)!.event_id);
    expect(types(events)).toEqual(['human', 'ai', 'close']);
  });
});

describe('step by step', () => {
  it('asks after each step with quick replies and goes on when a reply is sent', async () => {
    const { client, token, taskId } = await begin('森林音乐会', false);
    const turns: AgentEvent[][] = [];
    let last = '';
    // The limit of 10 is a guard: a task that never reaches the final video ends in a failed count
    // below instead of looping forever.
    for (let turn = 0; turn < 10; turn++) {
      const { events } = await client.follow(token, taskId, last);
      turns.push(events);
      last = events.at(-1)!.event_id;
      // The last turn ends without a question, so the loop has to stop before it looks for one.
      if (events.some((e) => e.type === 'combine_video' && e.status === 'complete')) break;
      // A turn that waits for the user ends with the question and then the close, which puts the
      // question second from the end.
      const question = events.at(-2)!;
      expect(question.type).toBe('ai');
      const options = question.data.options as {
        key: string;
        value: string;
        type: number;
        estimated_credits: number;
      }[];
      expect(options.some((o) => o.type === 1)).toBe(true);
      // Compares the sorted key names, so an additional field fails just as a missing one does.
      expect(options.every((o) => Object.keys(o).sort().join() === 'estimated_credits,key,type,value')).toBe(
        true,
      );
      expect(events.at(-1)).toMatchObject({ type: 'close', data: { close_type: 'chat_end' } });
      const reply = options.find((o) => o.type === 1)!;
      expect((await client.chat(token, taskId, reply.value, false)).body.code).toBe(0);
    }
    // In this mode the engine plays one script segment per turn, and the seventh turn is the one
    // that completes the final video.
    expect(turns).toHaveLength(7);
    // Each of these turns was read from the close before it, so it has to open with the echo of
    // the reply.
    expect(turns.slice(1).every((events) => events[0].type === 'human')).toBe(true);
    // Asking costs nothing; the quick reply before a paid step says what it will cost.
    const quotes = turns
      .slice(0, -1)
      .map((events) => (events.at(-2)!.data.options as { estimated_credits: number }[])[0].estimated_credits);
    expect(quotes.some((c) => c > 0)).toBe(true);
  });

  it('switches to automatic mode when a reply asks for it', async () => {
    const { client, token, taskId } = await begin('未来城市', false);
    const first = await client.follow(token, taskId);
    await client.chat(token, taskId, '全部自动完成', true);
    const { events } = await client.follow(token, taskId, first.events.at(-1)!.event_id);
    // A task that still stopped to ask would close after the next step without the final video;
    // one close together with that video shows it ran through in a single turn.
    expect(events.filter((e) => e.type === 'close')).toHaveLength(1);
    expect(events.some((e) => e.type === 'combine_video' && e.status === 'complete')).toBe(true);
  });
});

describe('running out of credits', () => {
  it('stops with the credits needed, stays stopped until a purchase, then goes on', async () => {
    // For this scenario the engine sets the balance itself on the first message: the cost of
    // segment 2 plus half that of segment 3, rounded down. If they cost 10 and 25, the balance
    // would be 22; segment 2 leaves 12, which is too little for 25.
    const { client, token, taskId } = await begin('夏日旅行 #credits', true, 31);
    const first = await client.follow(token, taskId);
    const short = first.events.at(-2)!;
    expect(short).toMatchObject({
      type: 'ai',
      tool_name: expect.stringContaining('image'),
      data: { insufficient_credits: true },
    });
    expect(short.data.required_credits).toBeGreaterThan(await credits(31));
    expect(first.events.at(-1)?.type).toBe('close');

    // Nothing was bought in between and the cursor has not moved, so the engine makes the same
    // credit check and stops again before generating anything.
    await client.chat(token, taskId, '继续', true);
    const again = await client.follow(token, taskId, first.events.at(-1)!.event_id);
    expect(types(again.events)).toEqual(['human', 'ai', 'close']);
    expect(again.events[1].data.insufficient_credits).toBe(true);

    // The message after the top-up is still needed: adding credits alone does not set the waiting
    // task running.
    await client.post('/stand-in/users/credits', { uid: 31, add: 500 });
    await client.chat(token, taskId, '继续', true);
    const after = await client.follow(token, taskId, again.events.at(-1)!.event_id);
    expect(after.events.some((e) => e.type === 'combine_video' && e.status === 'complete')).toBe(true);
    expect(after.events.some((e) => e.data.insufficient_credits)).toBe(false);
  });
});

describe('pausing', () => {
  it('pauses a running task on chat-end with pause start and complete, then resumes on a message', async () => {
    // The delay between steps keeps the task running long enough for the chat-end request to
    // arrive in the middle. `begin` then uses this service.
    service = await startService({ stepDelayMs: 15 });
    const { client, token, taskId } = await begin('灯塔看守人', true);
    const end = await client.post('/v1/cinetide/agent/task/chat-end', { task_id: Number(taskId) }, token);
    expect(end.body.code).toBe(0);
    const { events } = await client.follow(token, taskId);
    expect(types(events.slice(-3))).toEqual(['pause:start', 'pause', 'close']);
    expect(events.at(-1)?.data.close_type).toBe('task_paused');
    expect(events.some((e) => e.type === 'combine_video')).toBe(false);

    // The task is already paused, so there is nothing to end and the request must be refused.
    const idle = await client.post('/v1/cinetide/agent/task/chat-end', { task_id: Number(taskId) }, token);
    expect(idle.body.code).not.toBe(0);

    await client.chat(token, taskId, '继续', true);
    const resumed = await client.follow(token, taskId, events.at(-1)!.event_id);
    expect(resumed.events.at(-1)?.data.close_type).toBe('chat_end');
    expect(resumed.events.some((e) => e.type === 'combine_video' && e.status === 'complete')).toBe(true);
  });

  // The engine changes the scenario to 'auto' when it requests this pause. Otherwise the resumed
  // task would meet the same segment at the same cursor and pause again, and the final close_type
  // would not be chat_end.
  it('pauses by itself once in the pause scenario', async () => {
    const { client, token, taskId } = await begin('自动暂停 #pause', true);
    const { events } = await client.follow(token, taskId);
    expect(events.at(-1)?.data.close_type).toBe('task_paused');
    await client.chat(token, taskId, '继续', true);
    const resumed = await client.follow(token, taskId, events.at(-1)!.event_id);
    expect(resumed.events.at(-1)?.data.close_type).toBe('chat_end');
  });
});

describe('refusals and failures', () => {
  it('refuses a second task while one of the same user runs, with 743405', async () => {
    // Slows the first task down so that it is still running when the second one is requested.
    service = await startService({ stepDelayMs: 20 });
    const { client, token, taskId } = await begin('第一个任务', true);
    const second = await client.createTask(token, '第二个任务');
    expect(second.body).toMatchObject({ code: 743405, message: expect.stringContaining('1个任务') });
    // Another user is not held back, and the same user may go again once the task is over.
    expect((await client.createTask(await client.login(22), '别人的任务')).body.code).toBe(0);
    // Waits for the first task to end, since the same request is expected to succeed only after
    // that.
    await client.follow(token, taskId);
    expect((await client.createTask(token, '第二个任务')).body.code).toBe(0);
  });

  it.each(['这里有违禁内容', 'some FORBIDDEN words'])(
    'refuses the prompt "%s" with 745512 inside data',
    async (prompt) => {
      service = await startService();
      const token = await service.client.login(23);
      const reply = await service.client.createTask(token, prompt);
      // The refusal arrives with HTTP status 200 and a non-zero outer code; the specific code is
      // found one level down, in data.
      expect(reply.status).toBe(200);
      expect(reply.body.code).not.toBe(0);
      expect(reply.body.data).toMatchObject({ code: 745512 });
    },
  );

  it('reports a failed step with status "error" and closes the task', async () => {
    const { client, token, taskId } = await begin('会失败的任务 #fail', true);
    const { events } = await client.follow(token, taskId);
    const failed = events.find((e) => e.status === 'error')!;
    expect(failed).toMatchObject({ type: 'video', err_code: expect.any(Number), data: { scene_number: 2 } });
    // expect.any(Number) would also accept 0, the value the engine writes for events without an
    // error.
    expect(failed.err_code).not.toBe(0);
    expect(events.some((e) => e.type === 'combine_video')).toBe(false);
    expect(events.at(-1)?.type).toBe('close');
  });
});

describe('restarts', () => {
  it('keeps history and tokens, and a task cut off mid-run carries on without gaps or repeats', async () => {
    // Kept out of the shared variable, because this instance is closed by hand in mid-run while
    // its data directory has to survive for the second start.
    const first = await startService({ stepDelayMs: 10 });
    const token = await first.client.login(41);
    const created = await first.client.createTask(token, '重启之后');
    const taskId = (created.body.data as { task_id: string }).task_id;
    await first.client.chat(token, taskId, '重启之后', true);
    // At 10 ms per step this leaves time for some events to be stored, but not for the whole run.
    await new Promise((resolve) => setTimeout(resolve, 80));
    await first.server.close();

    service = await startService({ dataDir: first.dataDir });
    try {
      const { events } = await service.client.follow(token, taskId);
      const ids = events.map((e) => Number(e.event_id));
      // Event ids are numbered across the whole service. They can be compared as consecutive here
      // because this task is the only one writing to the database.
      expect(ids.every((id, i) => i === 0 || id === ids[i - 1] + 1)).toBe(true);
      expect(events[0].type).toBe('human');
      expect(events.at(-1)?.type).toBe('close');
      // A second completion would mean that the restart had replayed steps already stored.
      expect(events.filter((e) => e.type === 'combine_video' && e.status === 'complete')).toHaveLength(1);
    } finally {
      // The directory is removed only after the service using it has stopped. Clearing the
      // variable keeps the shared cleanup from stopping it a second time.
      await service.stop();
      service = undefined;
      (await import('node:fs')).rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
