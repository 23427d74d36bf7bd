// The module as it ships, opened by the host stand-in at phone speed: what it fetches and how long
// it takes before the prompt has taken a keystroke, and how long a tap on a media card takes to
// draw the detail screen. Times are taken inside the module's frame, so the browser driver's own
// waits are not in them.
import { gzipSync } from 'node:zlib';
import type { Frame, Page } from 'playwright-core';
import { launchChromium, moduleFrame, startStandIns } from '../e2e/harness';

/**
 * Marks, in the module's frame (its clock starts at the frame's navigation): when the prompt field
 * is first there, when the first key reached it and when the frame showing its letter was drawn;
 * when a media tile was touched and when the frame after the detail screen appeared was drawn.
 * Plain text, so the page runs it as written.
 */
const MARKS = `(() => {
  if (window.top === window) return;
  const marks = { promptAt: null, inputAt: null, typedAt: null, tapAt: null, detailAt: null };
  window.startUpMarks = marks;
  const afterDrawn = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  const prompt = () => document.querySelector('[aria-label="视频描述"]');
  let typedSeen = false;
  let detailSeen = false;
  const look = () => {
    const field = prompt();
    if (marks.promptAt === null && field) marks.promptAt = performance.now();
    // The editor may insert the key itself (no input event): the text it shows is what counts.
    if (marks.inputAt !== null && !typedSeen && field && (field.value ?? field.textContent ?? '').includes('a')) {
      typedSeen = true;
      afterDrawn((at) => (marks.typedAt = at));
    }
    if (marks.tapAt !== null && !detailSeen && document.querySelector('[data-testid=detail-screen]')) {
      detailSeen = true;
      afterDrawn((at) => (marks.detailAt = at));
    }
  };
  const onKey = (event) => {
    if (marks.inputAt === null && event.key === 'a') marks.inputAt = event.timeStamp;
  };
  const onPointer = (event) => {
    if (marks.tapAt !== null || !event.target.closest('[data-testid=media-tile]')) return;
    marks.tapAt = event.timeStamp;
  };
  let watched = null;
  const watch = () => {
    if (watched === document) return;
    watched = document;
    new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    document.addEventListener('input', look, true);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
  };
  watch();
  // A frame's first document is an empty one whose window the module's document takes over:
  // the module's document is watched once it is parsed, before its scripts run.
  window.addEventListener('DOMContentLoaded', watch, true);
})()`;

interface Marks {
  promptAt: number | null;
  inputAt: number | null;
  typedAt: number | null;
  tapAt: number | null;
  detailAt: number | null;
}

export interface StartUpPage {
  /** From the frame's navigation to the prompt taking a keystroke, the driver's wait left out. */
  toTypedPromptMs: number;
  /** gzip bytes of the JS the frame fetched before its first input. */
  jsBeforeKeystrokeBytes: number;
  /** From the touch on a media tile to the drawn detail screen. */
  tapToDetailMs: number;
}

async function marksOf(frame: Frame): Promise<Marks> {
  return frame.evaluate<Marks>('window.startUpMarks');
}

async function innerFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="Kinevo agent module"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('the module frame has no document');
  return frame;
}

/** Polls `read` until it gives a value; bounded. */
async function until<T>(
  read: () => Promise<T | null>,
  what: string,
  seen: () => string,
  timeoutMs = 60_000,
): Promise<T> {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    const value = await read();
    if (value !== null) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not happen within ${timeoutMs} ms (${seen()})`);
}

/** One run: the module opened at `slowdown`× CPU, a keystroke, then a finished task and a tap. */
export async function measureStartUpPage(slowdown: number, uid: number): Promise<StartUpPage> {
  const standIns = await startStandIns({ MODULE_BUILD: '1' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 1366, height: 900 } });
    await page.addInitScript(MARKS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(`${standIns.url}?uid=${uid}`);
    const frame = moduleFrame(page);
    const prompt = frame.getByRole('textbox', { name: '视频描述' });
    await prompt.waitFor({ state: 'visible', timeout: 60_000 });
    await prompt.click();
    await page.keyboard.type('a');
    const inner = await innerFrame(page);
    let last: Marks | null = null;
    const typed = await until(
      async () => {
        const marks = (last = await marksOf(inner));
        return marks.typedAt !== null ? marks : null;
      },
      'the keystroke',
      () => JSON.stringify(last),
    );
    const scripts = await inner.evaluate<string[]>(
      `performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime < ${typed.inputAt} && /\\.m?js(\\?|$)/.test(entry.name))
        .map((entry) => entry.name)`,
    );
    let jsBeforeKeystrokeBytes = 0;
    for (const url of new Set(scripts)) {
      const response = await fetch(url);
      jsBeforeKeystrokeBytes += gzipSync(new Uint8Array(await response.arrayBuffer())).length;
    }

    // The task runs at full speed; only the tap is measured at phone speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await frame.locator('.kv-auto-run').click();
    await prompt.fill('海边的灯塔，一只猫守着夜');
    await frame.getByRole('button', { name: '开始生成' }).click();
    const status = frame.getByTestId('status-line');
    await until(
      async () => ((await status.count()) > 0 && (await status.innerText()) === '任务已完成' ? true : null),
      'the end of the task',
      () => 'still running',
    );
    const tile = frame.getByTestId('message-image-card').getByTestId('media-tile').first();
    await tile.scrollIntoViewIfNeeded();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await tile.click();
    const tapped = await until(
      async () => {
        const marks = (last = await marksOf(inner));
        return marks.detailAt !== null ? marks : null;
      },
      'the detail screen',
      () => JSON.stringify(last),
    );
    return {
      toTypedPromptMs: typed.promptAt! + (typed.typedAt! - typed.inputAt!),
      jsBeforeKeystrokeBytes,
      tapToDetailMs: tapped.detailAt! - tapped.tapAt!,
    };
  } finally {
    await browser.close();
    await standIns.stop();
  }
}
