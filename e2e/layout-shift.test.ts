// How much the screen moves under the user's eyes while a task streams in: the browser's own
// layout-shift entries over a whole automatic run, at phone size.
import type { FrameLocator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE_WIDTHS, autoRunSwitch, browserSession, shootModule, taskFinished } from './harness';

const session = browserSession({ STEP_DELAY_MS: '40' });

interface Shift {
  value: number;
  time: number;
  sources: string[];
}

/**
 * Starts recording layout shifts in the module's page. A shift within 500 ms of the user's input
 * is the answer to it and does not count; the browser marks those itself for real input, but not
 * for the emulated touches of a test, so the page's own input events mark them here.
 */
async function recordShifts(frame: FrameLocator): Promise<void> {
  await frame.locator('body').evaluate(() => {
    const shifts: Shift[] = [];
    (window as unknown as { __shifts: Shift[] }).__shifts = shifts;
    let lastInput = -Infinity;
    for (const type of ['pointerdown', 'pointerup', 'keydown', 'click'])
      window.addEventListener(type, (event) => (lastInput = Math.max(lastInput, event.timeStamp)), true);
    const describe = (node: Node | null) => {
      if (!(node instanceof Element)) return String(node?.nodeName);
      const id = node.getAttribute('data-testid');
      return id ? `[data-testid=${id}]` : `${node.tagName.toLowerCase()}.${[...node.classList].join('.')}`;
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as {
        value: number;
        startTime: number;
        hadRecentInput: boolean;
        sources: { node: Node | null }[];
      }[]) {
        if (entry.hadRecentInput || entry.startTime - lastInput < 500) continue;
        shifts.push({
          value: entry.value,
          time: entry.startTime,
          sources: entry.sources.map((source) => describe(source.node)),
        });
      }
    }).observe({ type: 'layout-shift', buffered: false });
  });
}

/** The page's cumulative layout shift: the largest sum of a session window (1 s gaps, 5 s long). */
function cumulativeShift(shifts: Shift[]): number {
  let worst = 0;
  let session = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const shift of shifts) {
    if (shift.time - last > 1000 || shift.time - start > 5000) {
      session = 0;
      start = shift.time;
    }
    session += shift.value;
    last = shift.time;
    worst = Math.max(worst, session);
  }
  return worst;
}

describe.each(PHONE_WIDTHS)('an automatic run at %i px', (width) => {
  it('moves the layout less than the usual limit of 0.1', async () => {
    const { host, frame } = await session.openTouchModule(width, `?uid=${900 + width}`);
    await recordShifts(frame);
    // As a finger does it: the switch, the field, the keyboard, the start button.
    await autoRunSwitch(frame).tap();
    await frame.getByRole('textbox', { name: '视频描述' }).tap();
    await host.keyboard.type('一只橘猫在雨夜的城市里寻找回家的路');
    await frame.getByRole('button', { name: '开始生成' }).tap();
    // The first storyboard tiles, laid out for the shots still to come.
    await frame.getByTestId('message-image-card').first().waitFor({ timeout: 60_000 });
    await shootModule(host, `storyboard-arriving-${width}`);
    await taskFinished(frame, 120_000);
    const shifts = await frame
      .locator('body')
      .evaluate(() => (window as unknown as { __shifts: Shift[] }).__shifts);
    const cls = cumulativeShift(shifts);
    const bySource = new Map<string, number>();
    for (const shift of shifts)
      for (const source of shift.sources) bySource.set(source, (bySource.get(source) ?? 0) + shift.value);
    const worst = [...bySource].sort((x, y) => y[1] - x[1]).slice(0, 6);
    expect(cls, `moved most: ${JSON.stringify(worst)}`).toBeLessThan(0.1);
  });
});
