// A newcomer's conversation in the host stand-in: type, start, answer, pause, reopen.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  browserSession,
  reloadWithCredits,
  sendPrompt,
  shootModule,
  startAutomaticTask,
  taskFinished,
} from './harness';

const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路';

// Slow enough that a running step can be watched and paused, fast enough for a test.
const session = browserSession({ STEP_DELAY_MS: '120' });

const cardTexts = (frame: FrameLocator) => frame.getByTestId('chat-list').innerText();

describe('a conversation in the host stand-in', () => {
  it('runs a step-by-step task: the prompt, the plan, the reply and a quick reply that sends at once', async () => {
    const { host, frame } = await session.openModule('?uid=42');
    await shootModule(host, 'welcome');
    await sendPrompt(frame, PROMPT);
    await expect.poll(() => cardTexts(frame)).toContain(PROMPT);
    await expect.poll(() => cardTexts(frame), { timeout: 30_000 }).toContain('智能规划');
    // The turn ends with the agent's question and its quick replies.
    const reply = frame.getByRole('button', { name: /继续/ }).first();
    await expect.poll(() => reply.isVisible(), { timeout: 30_000 }).toBe(true);
    await shootModule(host, 'step-by-step-question');
    const before = (await cardTexts(frame)).length;
    await reply.click();
    await expect
      .poll(async () => (await cardTexts(frame)).length, { timeout: 30_000 })
      .toBeGreaterThan(before);
    await expect.poll(() => frame.getByTestId('status-line').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await shootModule(host, 'step-by-step-answered');
  });

  it('pauses a running automatic task, then reopens it from the host by its id', async () => {
    const { host, frame } = await session.openModule('?uid=43');
    await startAutomaticTask(frame, PROMPT);
    const pause = frame.getByRole('button', { name: '暂停任务' });
    await expect.poll(() => pause.isVisible(), { timeout: 30_000 }).toBe(true);
    await shootModule(host, 'automatic-running');
    await pause.click();
    await expect
      .poll(() => frame.getByTestId('status-line').innerText(), { timeout: 30_000 })
      .toMatch(/暂停|已停止/);
    await shootModule(host, 'paused');

    const taskId = await host.getByText(/chatting with task \d+/).innerText();
    const id = /(\d+)/.exec(taskId)![1];
    await host.getByLabel('task_id').fill(id);
    await host.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => cardTexts(frame), { timeout: 30_000 }).toContain(PROMPT);
    await expect.poll(() => frame.getByRole('button', { name: '新建会话' }).isVisible()).toBe(true);
    await shootModule(host, 'reopened');
  });

  it('runs out of credits, buys them in the host stand-in and continues', async () => {
    const { host, frame } = await session.openModule('?uid=44');
    // Too few credits for the first paid step.
    await reloadWithCredits(host, 10);
    await startAutomaticTask(frame, PROMPT);
    const buy = frame.getByRole('button', { name: '前往购买' });
    await expect.poll(() => buy.isVisible(), { timeout: 30_000 }).toBe(true);
    await shootModule(host, 'out-of-credits');
    await buy.click();
    await host.getByRole('button', { name: 'Pay', exact: true }).click();
    // The module reloads the user after the purchase; the card says so and keeps its way on
    // until the task goes on, even now that the credits cover the step.
    await expect.poll(() => host.getByText(/Credits: \d{3,}/).isVisible(), { timeout: 30_000 }).toBe(true);
    const card = frame.getByTestId('message-buy-credit');
    await expect.poll(() => card.getByText(/充值成功/).isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => buy.isVisible()).toBe(false);
    await shootModule(host, 'purchased');
    const before = (await cardTexts(frame)).length;
    await card.getByRole('button', { name: '继续生成' }).click();
    await expect
      .poll(async () => (await cardTexts(frame)).length, { timeout: 30_000 })
      .toBeGreaterThan(before);
    await expect.poll(() => card.count()).toBe(0);
    // The paid steps run to the final video this time.
    await expect.poll(() => cardTexts(frame), { timeout: 60_000 }).toContain('成片视频');
    await shootModule(host, 'continued');
  });

  it('offers the way back to the end after scrolling up a long conversation', async () => {
    const { host, frame } = await session.openModule('?uid=45');
    await startAutomaticTask(frame, PROMPT);
    await taskFinished(frame);
    const back = frame.getByRole('button', { name: '回到底部' });
    // Pictures that finish loading after the last scroll can leave the end just out of view.
    // It may also vanish as the list settles at its end, so a missed click is fine.
    if (await back.isVisible()) await back.click({ timeout: 2_000 }).catch(() => {});
    await expect.poll(() => back.isVisible()).toBe(false);
    await frame.getByTestId('chat-list').evaluate((list) => list.scrollTo({ top: 0 }));
    await expect.poll(() => back.isVisible()).toBe(true);
    await shootModule(host, 'back-to-bottom');
    await back.click();
    await expect.poll(() => back.isVisible()).toBe(false);
  });

  it('says it reconnects while the network is gone, a pause that cannot get through says why, and coming back online resumes', async () => {
    const { host, frame } = await session.openModule('?uid=46');
    // A stream that breaks every other event, as behind a proxy that cuts long responses; with
    // the network gone, the next reconnection cannot get through.
    await session.switchFaults({ dropEvery: 2 });
    try {
      await startAutomaticTask(frame, PROMPT);
      await expect.poll(() => cardTexts(frame), { timeout: 30_000 }).toContain(PROMPT);
      const status = () => frame.getByTestId('status-line').innerText();
      await host.context().setOffline(true);
      await expect.poll(status, { timeout: 30_000 }).toBe('网络连接中断，正在重新连接...');
      await shootModule(host, 'reconnecting');
      await frame.getByRole('button', { name: '暂停任务' }).click();
      await expect.poll(() => frame.getByText('网络连接失败').isVisible(), { timeout: 10_000 }).toBe(true);
      await shootModule(host, 'pause-unreachable');
      await session.switchFaults(null);
      await host.context().setOffline(false);
      // Back online the stream picks up at once where it broke off, and the task runs to its end.
      await expect.poll(status, { timeout: 5_000 }).not.toBe('网络连接中断，正在重新连接...');
      await taskFinished(frame);
    } finally {
      await session.switchFaults(null);
      await host.context().setOffline(false);
    }
  });

  it('reopens at once, when the network comes back, a stream that went silent with its connection open', async () => {
    const { host, frame } = await session.openModule('?uid=47');
    // The first stream gets no answer, ever: a half-open connection, from the module's side as
    // silent as a proxy that stopped forwarding. The task runs on in the service meanwhile.
    let streams = 0;
    await host
      .context()
      .route('**/agent/v1/task/stream?**', (route) => (streams++ === 0 ? undefined : route.continue()));
    await startAutomaticTask(frame, PROMPT);
    await expect.poll(() => streams, { timeout: 10_000 }).toBe(1);
    // Longer than a connection may stay silent when the network comes back, far short of the
    // limit that would close it anyway.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    expect(streams).toBe(1);
    expect(await cardTexts(frame)).not.toContain('智能规划');

    const module = await host.locator('iframe[title="Kinevo agent module"]').elementHandle();
    await (await module.contentFrame())!.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => streams, { timeout: 5_000 }).toBe(2);
    // The new connection resumes from the last event seen (none here) and the task runs to its end;
    // that the resumed conversation equals a straight run is checked in integration/.
    await taskFinished(frame);
    await shootModule(host, 'silent-stream-resumed');
  });
});
