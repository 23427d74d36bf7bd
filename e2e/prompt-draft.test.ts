// A prompt composed and then lost to a reload (or the system killing the page): the text, its
// chip with the reference image, and the settings come back; a send lets the draft go.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserSession, moduleFrame, promptReady, shootModule } from './harness';

const session = browserSession();

const panel = (frame: FrameLocator) => frame.getByRole('region', { name: '设置面板' });
const prompt = (frame: FrameLocator) => frame.getByRole('textbox', { name: '视频描述' });

/**
 * Asks the service which prompt it stored for the user's latest task. A reply whose `data` is null
 * gives '' instead of throwing, so a poll can start before the task exists and simply compare
 * again.
 */
async function latestPrompt(uid: number): Promise<string> {
  const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
  return ((await reply.json()) as { data: { prompt: string } | null }).data?.prompt ?? '';
}

describe('a draft', () => {
  it('comes back after a reload with its chip, image and settings, and goes once it is sent', async () => {
    const uid = 140;
    const { host, frame } = await session.openModule(`?uid=${uid}&phoneWidth=390`);
    await prompt(frame).click();
    await host.keyboard.type('海边的猫');
    await frame.getByRole('button', { name: '上传参考图' }).click();
    await host.getByRole('button', { name: 'portrait-1p.png' }).click();
    await expect.poll(() => frame.getByTestId('reference-image').count(), { timeout: 15_000 }).toBe(1);
    await prompt(frame).click();
    // The click puts the caret wherever it lands, so End moves it behind the chip. Without that,
    // the next letters could land before or inside the first words and the order checked after the
    // reload would differ.
    await host.keyboard.press('End');
    await host.keyboard.type('在跑');
    await frame.getByRole('button', { name: '设置' }).click();
    await panel(frame).getByRole('button', { name: '9:16' }).click();
    await expect
      .poll(() => panel(frame).getByRole('button', { name: '9:16' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The draft is written a moment after the last change.
    await host.waitForTimeout(800);

    await host.reload();
    const again = moduleFrame(host);
    await promptReady(again);
    await expect.poll(() => again.getByTestId('reference-image').count(), { timeout: 15_000 }).toBe(1);
    // The chip reads 图1 in the rich editor and ① in the plain field. Either is accepted, but only
    // between the two typed parts.
    await expect.poll(() => prompt(again).textContent()).toMatch(/^海边的猫(图1|①)在跑$/);
    await shootModule(host, 'prompt-draft-restored-390');
    await again.getByRole('button', { name: '设置' }).click();
    expect(await panel(again).getByRole('button', { name: '9:16' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    // Listening starts before the click, since a quick reply could otherwise arrive unseen. The
    // promise is awaited only after the click that causes it.
    const created = host.waitForResponse((response) => response.url().includes('/agent/task/create'));
    await again.getByRole('button', { name: '开始生成' }).click();
    const body = (await (await created).json()) as { code: number; data: { parameters: string } };
    expect(body.code).toBe(0);
    // `parameters` is itself JSON text inside the JSON reply, so it is parsed a second time.
    expect(JSON.parse(body.data.parameters)).toMatchObject({ radio: '9:16' });
    await expect.poll(() => latestPrompt(uid), { timeout: 15_000 }).toBe('海边的猫[[@img1]]在跑');
  });
});
