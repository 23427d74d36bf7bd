// Where money and the user's own words are involved: a refused prompt stays in the field, a
// prompt past the limit is never sent, and running out of credits mid-task offers the purchase.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Client } from '../stand-ins/agent-service/src/test-kit';
import { browserSession, sendPrompt, shootModule, startAutomaticTask } from './harness';

const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路';

const session = browserSession({ STEP_DELAY_MS: '40' });

const prompt = (frame: FrameLocator) => frame.getByRole('textbox', { name: '视频描述' });
/**
 * Matches on part of the text, so a status element with more words around the message still
 * counts.
 */
const toast = (frame: FrameLocator, text: string) => frame.getByRole('status').filter({ hasText: text });

/** Sends `text` and waits until the service has answered the task creation and the send ended. */
async function sendAndSettle(host: Page, frame: FrameLocator, text: string): Promise<void> {
  // Both waits are set up before the send, because waitForEvent sees only events that come after
  // it is called and a quick answer would be missed.
  const created = host.waitForEvent('requestfinished', {
    predicate: (request) => request.url().includes('/agent/task/create'),
    timeout: 30_000,
  });
  // An error status from the service still counts as a finished request. Only a request that got
  // no response, such as the aborted one in the "no network" case, ends as failed, so both events
  // are needed.
  const failed = host.waitForEvent('requestfailed', {
    predicate: (request) => request.url().includes('/agent/task/create'),
    timeout: 30_000,
  });
  await sendPrompt(frame, text);
  await Promise.race([created, failed]);
  // The wait that lost the race sees no event and rejects later, at its timeout or when the page
  // closes. Nothing awaits it by then, so the rejection is swallowed here.
  created.catch(() => {});
  failed.catch(() => {});
  // Refused: the button offers to start again.
  await expect
    .poll(() => frame.getByRole('button', { name: '开始生成' }).isVisible(), { timeout: 10_000 })
    .toBe(true);
}

describe('the prompt when a send fails', () => {
  // Each row holds the case's name, its own uid, a step that sets up the failure and returns its
  // undo, and the toast to expect. A null toast means that only the kept text is checked.
  it.each<[string, number, (host: Page) => Promise<() => Promise<void>>, string | null]>([
    ['a forbidden word', 71, async () => async () => {}, '很抱歉，您使用的提示词不符合平台规范，请修改'],
    [
      'a second running task',
      72,
      async () => {
        // The same account already runs a task, started from another device.
        const client = new Client(session.serviceUrl);
        const token = await client.login(72);
        const task = await client.createTask(token, '另一台设备上的任务', { auto_generate: true });
        const taskId = (task.body.data as { task_id: string }).task_id;
        await client.chat(token, taskId, '另一台设备上的任务', true);
        return async () => {};
      },
      '非常抱歉，由于安全政策，每次只能进行1个任务，请任务完成后再来吧！',
    ],
    [
      'a service error',
      73,
      async () => {
        // The faults apply to the session, which the other tests share, so the undo has to switch
        // them off again.
        await session.switchFaults({ errorShare: 1 });
        return () => session.switchFaults(null);
      },
      null,
    ],
    [
      'no network',
      74,
      async (host) => {
        await host.route('**/agent/task/create', (route) => route.abort('internetdisconnected'));
        return () => host.unroute('**/agent/task/create');
      },
      null,
    ],
  ])('keeps the text after %s', async (name, uid, arrange, message) => {
    const { host, frame } = await session.openModule(`?uid=${uid}`);
    // Only the first case changes the words. The others send the plain prompt, so their failure
    // comes from what `arrange` set up and not from the text.
    const words = name === 'a forbidden word' ? `${PROMPT}，违禁` : PROMPT;
    // Runs after the module has opened, so the faults and the blocked route meet the send and not
    // the loading of the page.
    const undo = await arrange(host);
    try {
      await sendAndSettle(host, frame, words);
      if (message) await expect.poll(() => toast(frame, message).isVisible(), { timeout: 10_000 }).toBe(true);
      expect(await prompt(frame).innerText()).toBe(words);
      // Spaces become hyphens for the picture's name: "a second running task" gives
      // prompt-kept-a-second-running-task.
      await shootModule(host, `prompt-kept-${name.replace(/\s+/g, '-')}`);
    } finally {
      // Undone even when an expectation fails, so that one broken case does not make the following
      // ones fail too.
      await undo();
    }
  });

  it('keeps the text and lets it go again after a refused follow-up', async () => {
    const { host, frame } = await session.openModule('?uid=77');
    await sendPrompt(frame, PROMPT);
    // The first turn ends with the agent's question.
    const reply = frame.getByRole('button', { name: /继续/ }).first();
    await expect.poll(() => reply.isVisible(), { timeout: 30_000 }).toBe(true);
    // Carries the same forbidden word as the first case above, but in a task that already exists,
    // so the refusal meets a follow-up and not a task creation.
    const followUp = '换成白天，违禁';
    await sendPrompt(frame, followUp);
    await expect
      .poll(() => toast(frame, '很抱歉，您使用的提示词不符合平台规范，请修改').isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    // Nothing runs: the button offers to send again, and no lost connection is reported.
    await expect
      .poll(() => frame.getByRole('button', { name: '开始生成' }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The next checks are for things that must be absent. A pause button or a connection warning
    // could appear late, so they get two seconds to do so.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await frame.getByRole('button', { name: '暂停任务' }).count()).toBe(0);
    expect(await frame.getByTestId('status-line').innerText()).not.toContain('网络连接中断');
    expect(await prompt(frame).innerText()).toBe(followUp);
    await shootModule(host, 'follow-up-refused');
  });

  it('never sends a prompt above 2000 characters, and says why', async () => {
    const { host, frame } = await session.openModule('?uid=75');
    const created: string[] = [];
    // Listens before the send, so that even a request made at once would be recorded.
    host.on('request', (request) => {
      if (request.url().includes('/agent/task/create')) created.push(request.url());
    });
    // Two characters repeated 5000 times make 10,000, five times the limit.
    const long = '雨夜'.repeat(5000);
    await sendPrompt(frame, long);
    await expect.poll(() => toast(frame, '内容超出长度限制').isVisible(), { timeout: 10_000 }).toBe(true);
    await shootModule(host, 'prompt-too-long');
    // Looked at only after the toast has shown, when the module has already decided about the
    // prompt; an empty list before that would prove nothing.
    expect(created).toEqual([]);
    expect(await prompt(frame).innerText()).toBe(long);
  });
});

describe('credits running out in a live session', () => {
  it('offers the purchase once the host says the balance is short', async () => {
    const { host, frame } = await session.openModule('?uid=76');
    // The page opened with 1000 credits; the scenario leaves fewer than the storyboard needs.
    await expect.poll(() => host.getByText('Credits: 1000', { exact: true }).isVisible()).toBe(true);
    await startAutomaticTask(frame, `${PROMPT} #credits`);
    // The shortage has to show in the conversation first; the purchase button is waited for
    // separately, as it may follow later.
    await expect
      .poll(() => frame.getByTestId('chat-list').innerText(), { timeout: 60_000 })
      .toContain('积分不足');
    const buy = frame.getByRole('button', { name: '前往购买' });
    await expect.poll(() => buy.isVisible(), { timeout: 30_000 }).toBe(true);
    await shootModule(host, 'out-of-credits-live');
  });
});
