// How closely the chat list keeps to its end while a task streams and nobody touches it, and how
// many of those frames are slow: the module as it ships (production build) between the
// stand-ins in Chromium, a 12-scene task at full speed and at phone speed.
import type { Frame } from 'playwright-core';
import { launchChromium, moduleFrame, openHostPage, startStandIns, type StandIns } from '../e2e/harness';
import { slowFramesFigure, type Benchmark, type Figure } from './harness';

const STEP_DELAY_MS = 150;
/** Full speed, and a phone's CPU (4 to 6 times slower than this machine's). */
const CPU_SLOWDOWNS = [1, 4];
/** A run is sampled until its task finishes or this long after its first answer. */
const WINDOW_MS = 40_000;
const AT_END_PX = 2;
const GOAL_AT_END = 0.99;
const SLOW_FRAME_MS = 50;
const GOAL_SLOW_FRAMES = 0.02;
const PROMPT = '一只橘猫在雨夜的城市里寻找回家的路 #scenes12';

interface Sampled {
  frames: number;
  atEnd: number;
  largestGapPx: number;
  /** Animation frames while the task streamed, and those that took longer than 50 ms. */
  ticks: number;
  slowTicks: number;
  finished: boolean;
}

/**
 * Counts, at every animation frame once layout is done (a resize observer made after the list's
 * own, on a box resized each frame), whether the list is at its end. Frames at which the list
 * does not overflow, or the task has finished, are not counted. Plain text, so the page runs it
 * as written, without the helpers the bench's own compiler would add.
 */
const SAMPLER = `(() => {
  const state = { frames: 0, atEnd: 0, largestGapPx: 0, ticks: 0, slowTicks: 0, running: true };
  window.followSampler = state;
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;left:0;top:0;height:1px;visibility:hidden;pointer-events:none';
  document.body.append(box);
  let wide = false;
  new ResizeObserver(() => {
    const list = document.querySelector('[data-testid=chat-list]');
    const status = document.querySelector('[data-testid=status-line]')?.textContent ?? '';
    if (!state.running || !list || status === '任务已完成') return;
    const max = list.scrollHeight - list.clientHeight;
    if (max <= 0) return;
    const gap = max - list.scrollTop;
    state.frames += 1;
    if (gap <= ${AT_END_PX}) state.atEnd += 1;
    state.largestGapPx = Math.max(state.largestGapPx, gap);
  }).observe(box);
  let last = performance.now();
  requestAnimationFrame(function tick(now) {
    if (!state.running) return;
    const status = document.querySelector('[data-testid=status-line]')?.textContent ?? '';
    if (document.querySelector('[data-testid=chat-list]') && status !== '任务已完成') {
      state.ticks += 1;
      if (now - last > ${SLOW_FRAME_MS}) state.slowTicks += 1;
    }
    last = now;
    wide = !wide;
    box.style.width = wide ? '2px' : '1px';
    requestAnimationFrame(tick);
  });
})()`;

/** Stops the sampler and gives what it counted. */
const SAMPLED = `(() => {
  const state = window.followSampler;
  state.running = false;
  return {
    frames: state.frames,
    atEnd: state.atEnd,
    largestGapPx: state.largestGapPx,
    ticks: state.ticks,
    slowTicks: state.slowTicks,
  };
})()`;

async function sampleRun(standIns: StandIns, slowdown: number, uid: number): Promise<Sampled> {
  const browser = await launchChromium();
  try {
    const page = await openHostPage(browser, `${standIns.url}?uid=${uid}`);
    const frame = moduleFrame(page);
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.waitFor({ state: 'visible', timeout: 60_000 });
    await frame.locator('.kv-auto-run').click();
    await prompt.fill(PROMPT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await frame.getByRole('button', { name: '开始生成' }).click();
    await frame.getByTestId('chat-list').waitFor({ state: 'attached', timeout: 60_000 });
    const inner: Frame | null = await (
      await page.locator('iframe[title="Kinevo agent module"]').elementHandle()
    ).contentFrame();
    if (!inner) throw new Error('the module frame has no document');
    await inner.evaluate(SAMPLER);
    const status = frame.getByTestId('status-line');
    const started = Date.now();
    let finished = false;
    while (Date.now() - started < WINDOW_MS) {
      if ((await status.count()) > 0 && (await status.innerText()) === '任务已完成') {
        finished = true;
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const counted = await inner.evaluate<Omit<Sampled, 'finished'>>(SAMPLED);
    return { ...counted, finished };
  } finally {
    await browser.close();
  }
}

export const benchmark: Benchmark = {
  name: 'follow-end',
  async run() {
    const figures: Figure[] = [];
    const standIns = await startStandIns({ STEP_DELAY_MS: String(STEP_DELAY_MS), MODULE_BUILD: '1' });
    try {
      for (const [i, slowdown] of CPU_SLOWDOWNS.entries()) {
        const sampled = await sampleRun(standIns, slowdown, 80 + i);
        if (process.env.BENCH_DEBUG) process.stderr.write(`${slowdown}×: ${JSON.stringify(sampled)}\n`);
        if (sampled.frames === 0 || sampled.ticks === 0)
          throw new Error(`no frame was sampled at ${slowdown}× CPU`);
        const run = `12 scenes, step delay ${STEP_DELAY_MS} ms, ${slowdown}× CPU${sampled.finished ? '' : ' (unfinished)'}`;
        const share = sampled.atEnd / sampled.frames;
        figures.push({
          figure: `${run}: frames at the chat list's end (within ${AT_END_PX} px) while the task streams untouched, ${sampled.frames} frames, largest gap ${Math.round(sampled.largestGapPx)} px (reference: the goal)`,
          value: share * 100,
          unit: '%',
          reference: GOAL_AT_END * 100,
          ratio: share / GOAL_AT_END,
        });
        figures.push(
          slowFramesFigure(
            run,
            { slow: sampled.slowTicks, frames: sampled.ticks },
            SLOW_FRAME_MS,
            GOAL_SLOW_FRAMES,
          ),
        );
      }
    } finally {
      await standIns.stop();
    }
    return figures;
  },
};
