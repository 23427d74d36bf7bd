import type { Page } from 'playwright-core';
import { withBenchBrowser } from './browser-page';
import { slowFramesFigure, type Benchmark } from './harness';

const ITEMS = 300;
const EVENTS = 200;
const SCENES = 50;
const RESULTS_PER_BURST = 5;
const LONG_TASK_MS = 50;
/** Phone speed: a phone's CPU is 4 to 6 times slower than a desktop's. */
const PHONE_CPU_SLOWDOWN = 4;
/** Conversations the phone-speed figures are taken at: the longest task should not grow with them. */
const PHONE_ITEMS = [300, 1000] as const;
const GOAL_KB_PER_ITEM = 30;
const GOAL_TASK_MS = 50;
/** Of the frames while events arrive, at most this share may take longer than 50 ms. */
const GOAL_SLOW_FRAMES = 0.02;

interface Measured {
  commitsPerEvent: number;
  cardsPerEvent: number;
  longestTaskMs: number;
  longestFrameMs: number;
  frames: number;
  slowFrames: number;
}

interface BenchPage {
  emptyShipped(): Promise<{ heapBytes: number }>;
  prepare(options: object): Promise<{ items: number; heapBytes: number; domElements: number }>;
  stream(options: object): Promise<Measured>;
  conversation(options: object): Promise<Measured & { buildLongestTaskMs: number; items: number }>;
  media(options: object): Promise<Measured & { resultBursts: number; batchRequests: number }>;
}

/** The page's measuring calls, run inside Chromium. */
function benchPage(page: Page): BenchPage {
  return {
    emptyShipped: () =>
      page.evaluate(() => (window as unknown as { chatListBench: BenchPage }).chatListBench.emptyShipped()),
    prepare: (options: object) =>
      page.evaluate(
        (given) => (window as unknown as { chatListBench: BenchPage }).chatListBench.prepare(given),
        options,
      ),
    stream: (options: object) =>
      page.evaluate(
        (given) => (window as unknown as { chatListBench: BenchPage }).chatListBench.stream(given),
        options,
      ),
    conversation: (options: object) =>
      page.evaluate(
        (given) => (window as unknown as { chatListBench: BenchPage }).chatListBench.conversation(given),
        options,
      ),
    media: (options: object) =>
      page.evaluate(
        (given) => (window as unknown as { chatListBench: BenchPage }).chatListBench.media(given),
        options,
      ),
  };
}

export const benchmark: Benchmark = {
  name: 'chat-list',
  async run() {
    return [...(await profiled()), ...(await shipped())];
  },
};

/** What each event re-renders, counted by the React build whose Profiler reports commits. */
async function profiled() {
  const options = { reactProfiling: true, chromiumArgs };
  return withBenchBrowser(
    'bench/chat-list/index.html',
    async (browserBench) => {
      // A fresh page for each run: the card cache lives as long as the page.
      const onPage = <T>(work: (bench: BenchPage) => Promise<T>): Promise<T> =>
        browserBench.onPage('bench/chat-list/index.html', async (page) => {
          await page.waitForFunction(() => 'chatListBench' in window);
          return work(benchPage(page));
        });
      const conversation = (memoise: boolean, perEvent = false) =>
        onPage((bench) => bench.conversation({ memoise, perEvent, items: ITEMS, events: EVENTS }));
      const media = (memoise: boolean) =>
        onPage((bench) => bench.media({ memoise, scenes: SCENES, perBurst: RESULTS_PER_BURST }));
      const memoised = await conversation(true);
      const fresh = await conversation(false);
      const perEvent = await conversation(true, true);
      const mediaMemoised = await media(true);
      const mediaFresh = await media(false);
      if (process.env.BENCH_DEBUG) {
        process.stderr.write(JSON.stringify({ memoised, fresh, perEvent, mediaMemoised, mediaFresh }) + '\n');
      }
      // Lower is better for every figure: the ratio is reference / value. The long-task API
      // reports only tasks of 50 ms or more (a run without one reads 0), so tasks are compared
      // from that threshold up.
      const beside = (figure: string, unit: string, value: number, reference: number, floor = 0) => ({
        figure,
        value,
        unit,
        reference,
        ratio: Math.max(reference, floor) / Math.max(value, floor),
      });
      const runs = (prefix: string, on: Measured, off: Measured): ReturnType<typeof beside>[] => [
        beside(
          `${prefix}card commits per event (reference: memoisation off)`,
          'commits',
          on.commitsPerEvent,
          off.commitsPerEvent,
        ),
        beside(
          `${prefix}cards re-rendered per event (reference: memoisation off)`,
          'cards',
          on.cardsPerEvent,
          off.cardsPerEvent,
        ),
        beside(
          `${prefix}longest main-thread task, 0 if none of 50 ms (reference: memoisation off)`,
          'ms',
          on.longestTaskMs,
          off.longestTaskMs,
          LONG_TASK_MS,
        ),
        beside(
          `${prefix}longest frame (reference: memoisation off)`,
          'ms',
          on.longestFrameMs,
          off.longestFrameMs,
        ),
      ];
      return [
        ...runs(`${EVENTS} events after ${ITEMS} items: `, memoised, fresh),
        beside(
          `${EVENTS} events after ${ITEMS} items: longest main-thread task, 0 if none of 50 ms (reference: one change per event, not per read)`,
          'ms',
          memoised.longestTaskMs,
          perEvent.longestTaskMs,
          LONG_TASK_MS,
        ),
        beside(
          `${EVENTS} events after ${ITEMS} items: longest frame (reference: one change per event, not per read)`,
          'ms',
          memoised.longestFrameMs,
          perEvent.longestFrameMs,
        ),
        beside(
          `media, ${SCENES} scenes: batch-download requests for ${mediaMemoised.resultBursts} bursts of results, ${SCENES * 3} files (reference: memoisation off)`,
          'requests',
          mediaMemoised.batchRequests,
          mediaFresh.batchRequests,
        ),
        ...runs(`media, ${SCENES} scenes: `, mediaMemoised, mediaFresh),
      ];
    },
    options,
  );
}

const chromiumArgs = ['--enable-precise-memory-info', '--js-flags=--expose-gc'];

/**
 * The page as it ships (production React, no Profiler): the heap a conversation keeps per item,
 * and at phone speed the longest task and the slow frames while a long conversation receives
 * events, at two lengths of conversation.
 */
async function shipped() {
  return withBenchBrowser(
    'bench/chat-list/index.html',
    async (browserBench) => {
      const onPage = <T>(work: (bench: BenchPage, page: Page) => Promise<T>): Promise<T> =>
        browserBench.onPage('bench/chat-list/index.html', async (page) => {
          await page.waitForFunction(() => 'chatListBench' in window);
          return work(benchPage(page), page);
        });
      const empty = await onPage((bench) => bench.emptyShipped());
      const runs = [];
      for (const items of PHONE_ITEMS) {
        runs.push(
          await onPage(async (bench, page) => {
            const prepared = await bench.prepare({ items });
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
            try {
              return { prepared, measured: await bench.stream({ events: EVENTS }) };
            } finally {
              await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
              await cdp.detach();
            }
          }),
        );
      }
      if (process.env.BENCH_DEBUG) process.stderr.write(JSON.stringify({ empty, runs }) + '\n');
      const figures = [];
      const longest = (measured: Measured) =>
        // The long-task API reports only tasks of 50 ms or more; below that the longest frame,
        // which holds the longest task, stands in for it.
        measured.longestTaskMs > 0 ? measured.longestTaskMs : measured.longestFrameMs;
      for (const { prepared, measured } of runs) {
        const at = `${PHONE_CPU_SLOWDOWN}× CPU, ${EVENTS} events after ${prepared.items} items (${prepared.domElements.toLocaleString('en-US')} DOM elements)`;
        const task = longest(measured);
        figures.push({
          figure: `${at}: longest main-thread task (under 50 ms: the longest frame) (reference: the goal)`,
          value: task,
          unit: 'ms',
          reference: GOAL_TASK_MS,
          ratio: GOAL_TASK_MS / task,
        });
        figures.push(
          slowFramesFigure(
            at,
            { slow: measured.slowFrames, frames: measured.frames },
            LONG_TASK_MS,
            GOAL_SLOW_FRAMES,
          ),
        );
      }
      const [few, many] = runs;
      figures.push({
        figure: `${PHONE_CPU_SLOWDOWN}× CPU: longest main-thread task with ${many.prepared.items} items (reference: the same with ${few.prepared.items} items, same run)`,
        value: longest(many.measured),
        unit: 'ms',
        reference: longest(few.measured),
        ratio: longest(few.measured) / longest(many.measured),
      });
      const kbPerItem = (many.prepared.heapBytes - empty.heapBytes) / 1024 / many.prepared.items;
      figures.push({
        figure: `JS heap per display item over an empty page, ${many.prepared.items} items, production build (reference: the goal)`,
        value: kbPerItem,
        unit: 'KB',
        reference: GOAL_KB_PER_ITEM,
        ratio: GOAL_KB_PER_ITEM / kbPerItem,
      });
      return figures;
    },
    { chromiumArgs },
  );
}
