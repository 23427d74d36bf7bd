// The composer driven as a phone is: every gesture is a tap of a finger (touch events, coarse
// pointer), never a focus() from code, at the narrow, middle and wide phone widths.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_WIDTHS, autoRunSwitch, browserSession, shootModule } from './harness';

const session = browserSession({ STEP_DELAY_MS: '40' });

const prompt = (frame: FrameLocator): Locator => frame.getByRole('textbox', { name: '视频描述' });

/** What the prompt holds, from the plain field or from the editor that replaces it. */
const promptValue = (frame: FrameLocator): Promise<string> =>
  prompt(frame).evaluate((field) =>
    field instanceof HTMLTextAreaElement ? field.value : (field.textContent ?? ''),
  );

/** Whether the keyboard focus is inside the prompt field. */
const promptFocused = (frame: FrameLocator): Promise<boolean> =>
  prompt(frame).evaluate((field) => field.contains(field.ownerDocument.activeElement));

/** Taps the prompt and waits until it holds the focus (the keyboard would be up). */
async function tapPrompt(frame: FrameLocator): Promise<void> {
  await prompt(frame).tap();
  await expect.poll(() => promptFocused(frame), { timeout: 3_000 }).toBe(true);
}

async function closeHostScreen(host: Page, title: string): Promise<void> {
  await host.getByRole('dialog', { name: title }).getByRole('button', { name: 'Close' }).tap();
  await expect.poll(() => host.getByRole('dialog', { name: title }).count()).toBe(0);
}

describe.each(PHONE_WIDTHS)('the composer under a finger at %i px', (width) => {
  it('takes the focus at the first tap, keeps it, and gives every control its first tap', async () => {
    const { host, frame } = await session.openTouchModule(width, `?uid=${700 + width}`);

    await tapPrompt(frame);
    // The room made for the keyboard must not have moved the field out from under the finger.
    await frame.locator('body').page().waitForTimeout(300);
    expect(await promptFocused(frame)).toBe(true);
    await host.keyboard.type('一只猫');
    await expect.poll(() => promptValue(frame)).toContain('一只猫');

    await tapPrompt(frame);
    await autoRunSwitch(frame).tap();
    await expect.poll(() => autoRunSwitch(frame).getAttribute('aria-checked')).toBe('true');

    await tapPrompt(frame);
    const settings = frame.getByRole('button', { name: '设置' });
    await settings.tap();
    await expect.poll(() => settings.getAttribute('aria-pressed')).toBe('true');

    await tapPrompt(frame);
    await expect.poll(() => settings.getAttribute('aria-pressed')).toBe('false');
    await frame.getByRole('button', { name: '上传参考图' }).tap();
    await expect.poll(() => host.getByRole('dialog', { name: 'Pick an image' }).count()).toBe(1);
    await closeHostScreen(host, 'Pick an image');

    await tapPrompt(frame);
    await frame.getByRole('button', { name: '开始生成' }).tap();
    await expect.poll(() => frame.getByText('一只猫').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => frame.getByTestId('status-line').count(), { timeout: 10_000 }).toBe(1);
  });
});

describe('a word still composing under a finger', () => {
  it('is committed and sent whole when 开始生成 is tapped', async () => {
    const uid = 790;
    const { host, frame } = await session.openTouchModule(390, `?uid=${uid}`);
    await tapPrompt(frame);
    await host.keyboard.type('ab');
    const cdp = await host.context().newCDPSession(host);
    await cdp.send('Input.imeSetComposition', { text: '你好', selectionStart: 2, selectionEnd: 2 });
    await frame.getByRole('button', { name: '开始生成' }).tap();
    const latest = async () => {
      const reply = await fetch(`${session.serviceUrl}/stand-in/admin/users/${uid}/latest-task`);
      return ((await reply.json()) as { data: { prompt: string } | null }).data?.prompt ?? '';
    };
    await expect.poll(latest, { timeout: 15_000 }).toBe('ab你好');
  });
});

describe('npm start', () => {
  it("prints the agent service's address, where its switches answer", async () => {
    const printed = /Agent service stand-in: (http:\/\/127\.0\.0\.1:\d+)/.exec(session.output)?.[1];
    expect(printed).toBe(session.serviceUrl);
    const faults = await fetch(`${printed}/stand-in/admin/faults`);
    expect(faults.status).toBe(200);
  });
});

/**
 * The parts of the welcome view (slogan, feed rows) that show but are cut by its edges; none when
 * the view is hidden.
 */
const cutWelcomeParts = (frame: FrameLocator): Promise<string[]> =>
  frame.locator('.kv-welcome').evaluate((welcome) => {
    const style = getComputedStyle(welcome);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return [];
    const box = welcome.getBoundingClientRect();
    return [...welcome.querySelectorAll('.kv-slogan, .kv-insp-row')]
      .filter((part) => {
        // What the feed's own scrolling shows of a row; the feed may cut its rows, the view may not.
        const rect = part.getBoundingClientRect();
        const list = part.closest('.kv-insp-list')?.getBoundingClientRect();
        const top = Math.max(rect.top, list?.top ?? -Infinity);
        const bottom = Math.min(rect.bottom, list?.bottom ?? Infinity);
        const overlaps = bottom > box.top && top < box.bottom && bottom > top;
        return overlaps && (top < box.top - 0.5 || bottom > box.bottom + 0.5);
      })
      .map((part) => part.className);
  });

describe.each(PHONE_WIDTHS)('the home screen with the keyboard room up at %i px', (width) => {
  it('shows no cut-off part of the welcome view above the composer', async () => {
    const { host, frame } = await session.openTouchModule(width, `?uid=${800 + width}`);
    await expect.poll(() => frame.locator('.kv-insp-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // With the room it needs, the welcome view shows whole.
    await expect.poll(() => frame.locator('.kv-welcome').isVisible()).toBe(true);
    expect(await cutWelcomeParts(frame)).toEqual([]);
    await shootModule(host, `welcome-${width}`);

    await tapPrompt(frame);
    await frame.getByTestId('keyboard-spacer').waitFor();
    await expect.poll(() => cutWelcomeParts(frame)).toEqual([]);
    await shootModule(host, `keyboard-room-${width}`);

    await frame.getByRole('button', { name: '设置' }).tap();
    await frame.locator('[data-slot="settings-panel"]').getByText('模型选择').waitFor();
    await expect.poll(() => cutWelcomeParts(frame)).toEqual([]);
    await shootModule(host, `settings-panel-${width}`);
  });
});
