// How the home screen's cards, toasts and keyboard space are laid out at phone size: what the
// style sheets give each element, measured in the browser rather than read from the sheets.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  autoRunSwitch,
  browserSession,
  reloadWithCredits,
  sendPrompt,
  shootModule,
  startAutomaticTask,
} from './harness';

const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路';

const session = browserSession({ STEP_DELAY_MS: '40' });

type Look = Record<string, string>;

/** The computed values of the named properties, as the browser resolved them. */
function look(target: Locator, names: string[]): Promise<Look> {
  return target.evaluate((element, props) => {
    const style = getComputedStyle(element);
    return Object.fromEntries(props.map((name) => [name, style.getPropertyValue(name)]));
  }, names);
}

describe('the home screen at phone size', () => {
  it('draws the purchase card’s buttons as buttons, and the storyboard text as a reading card of separate lines at 390 px', async () => {
    const { host, frame } = await session.openModule('?uid=61');
    await reloadWithCredits(host, 10);
    await startAutomaticTask(frame, PROMPT);
    const buy = frame.getByRole('button', { name: '前往购买' });
    await expect.poll(() => buy.isVisible(), { timeout: 30_000 }).toBe(true);
    const goOn = frame.getByTestId('message-buy-credit').getByRole('button', { name: '继续生成' });

    const names = ['height', 'border-radius', 'background-image', 'background-color', 'font-size'];
    expect(await look(buy, names)).toMatchObject({
      height: '40px',
      'border-radius': '20px',
      'background-image': expect.stringContaining('linear-gradient'),
      'font-size': '14px',
    });
    expect(await look(goOn, names)).toMatchObject({
      height: '40px',
      'border-radius': '20px',
      'background-color': 'rgba(255, 255, 255, 0.1)',
    });

    const card = frame.getByTestId('message-storyboard-card').first();
    await card.scrollIntoViewIfNeeded();
    const layout = await card.evaluate((element) => {
      const list = element.closest('[data-testid=chat-list]')!;
      const spans = [...element.querySelectorAll('.mc-storyboard-text > span')];
      const lines = spans.map((span) => {
        const rects = span.getClientRects();
        return { top: rects[0].top, bottom: rects[rects.length - 1].bottom, height: rects[0].height };
      });
      const lineHeight = parseFloat(getComputedStyle(spans[0]).lineHeight);
      return {
        width: element.getBoundingClientRect().width,
        listWidth: list.clientWidth,
        stories: spans.length,
        // A story that starts on the line where the one before it ends runs the two together.
        sharedLines: lines.slice(1).filter((line, i) => line.top < lines[i].bottom - 1).length,
        wrapped: lines.some((line) => line.height > lineHeight * 1.5),
      };
    });
    expect(layout.stories).toBeGreaterThan(1);
    expect(layout.sharedLines).toBe(0);
    // Like any reply, the card is as wide as its longest line; a story wraps only at the row's
    // width (the list's padding aside).
    if (layout.wrapped) expect(layout.width).toBeGreaterThan(layout.listWidth - 24);
    expect(layout.width).toBeGreaterThan(200);
    await shootModule(host, 'layout-out-of-credits');
  });

  it('draws the quick replies as chips', async () => {
    const { host, frame } = await session.openModule('?uid=62');
    await sendPrompt(frame, PROMPT);
    const chip = frame.locator('.mc-option').first();
    await expect.poll(() => chip.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(
      await look(chip, ['padding-left', 'padding-top', 'border-top-width', 'background-color', 'text-align']),
    ).toEqual({
      'padding-left': '12px',
      'padding-top': '8px',
      'border-top-width': '1px',
      'background-color': 'rgba(255, 255, 255, 0.08)',
      'text-align': 'left',
    });
    await shootModule(host, 'layout-quick-replies');
  });

  it('shows the mode toast attached to the automatic-mode pill', async () => {
    const { host, frame } = await session.openModule('?uid=63');
    const pill = autoRunSwitch(frame);
    await pill.click();
    const toast = frame.getByText('任务将按顺序自动完成所有步骤。');
    await expect.poll(() => toast.isVisible()).toBe(true);
    const [bubble, anchor] = await Promise.all([toast.boundingBox(), pill.boundingBox()]);
    // Just above the pill, starting where it starts; not in the middle of the screen.
    expect(anchor!.y - (bubble!.y + bubble!.height)).toBeGreaterThanOrEqual(0);
    expect(anchor!.y - (bubble!.y + bubble!.height)).toBeLessThan(24);
    expect(Math.abs(bubble!.x - anchor!.x)).toBeLessThan(24);
    await shootModule(host, 'layout-mode-toast');
  });

  it('adds no keyboard spacer when the host shrinks the page for the keyboard', async () => {
    const { host, frame } = await session.openModule('?uid=64');
    await sendPrompt(frame, PROMPT);
    await expect
      .poll(() => frame.getByTestId('chat-list').innerText(), { timeout: 30_000 })
      .toContain(PROMPT);
    // A phone: a coarse pointer, where the module expects an on-screen keyboard.
    const cdp = await host.context().newCDPSession(host);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
    const body = frame.locator('body');
    expect(await body.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);

    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.focus();
    const rest = await body.evaluate(() => window.innerHeight);
    // The host's WebView resizes for a 300 px keyboard: window and visual viewport shrink together.
    const iframe = host.locator('iframe[title="Kinevo agent module"]');
    await iframe.evaluate((element, height) => element.setAttribute('height', String(height)), rest - 300);
    await expect.poll(() => body.evaluate(() => window.innerHeight)).toBe(rest - 300);
    // Past the keyboard's settling time.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(await prompt.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await frame.getByTestId('keyboard-spacer').count()).toBe(0);
    const room = await body.evaluate(() => {
      const list = document.querySelector('[data-testid=chat-list]')!.getBoundingClientRect();
      const input = document.querySelector('.kv-input-box')!.getBoundingClientRect();
      return { list: list.height, inputBottom: input.bottom, window: window.innerHeight };
    });
    // The conversation keeps its room and the input box ends at the shrunk page's bottom edge.
    expect(room.list).toBeGreaterThan(150);
    expect(room.window - room.inputBottom).toBeLessThan(40);
    await shootModule(host, 'layout-keyboard-resized');
  });
});
