/*
 * Runs the chat list's scenarios in headless Chromium and turns their readings into figures, each
 * a value beside a reference. A single build of the page serves the whole run, while every
 * scenario opens a page of its own and is driven through a thin proxy that forwards calls to the
 * page's global. The empty page comes first because its heap is the baseline, then conversations
 * and media with memoisation on and off. Ratios are computed only after the last scenario, so one
 * that fails leaves no figures at all.
 */
import type { Page } from 'playwright-core';
import { withBenchBrowser } from './browser-page';
import type { Benchmark } from './harness';

const ITEMS = 300;
const EVENTS = 200;
const SCENES = 50;
/**
 * With 50 scenes, 5 results at a time make 10 bursts per media step and 30 over the three steps.
 */
const RESULTS_PER_BURST = 5;
/**
 * Stands as the reference of the heap figure, so 50 KB per item gives a ratio of 2 and 200 KB
 * gives 0.5.
 */
const TARGET_KB_PER_ITEM = 100;
/**
 * Floor for both sides of a long-task ratio: 0 against a reference of 120 gives 120 / 50 = 2.4
 * rather than a division by zero, and 0 against 0 gives 1.
 */
const LONG_TASK_MS = 50;

/**
 * Must match what page.tsx returns: the values come through a cast, so a field renamed there would
 * arrive as undefined without a compile error.
 */
interface Measured {
  commitsPerEvent: number;
  cardsPerEvent: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

interface BenchPage {
  empty(): Promise<{ heapBytes: number }>;
  conversation(
    options: object,
  ): Promise<Measured & { buildLongestTaskMs: number; items: number; heapBytes: number }>;
  media(options: object): Promise<Measured & { resultBursts: number; batchRequests: number }>;
}

/** The page's measuring calls, run inside Chromium. */
function benchPage(page: Page): BenchPage {
  return {
    empty: () =>
      page.evaluate(() => (window as unknown as { chatListBench: BenchPage }).chatListBench.empty()),
    // The callback is serialised and run in the browser, where this closure does not exist, so the
    // options have to travel as the second argument.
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
    // The React build whose Profiler reports commits.
    const options = {
      reactProfiling: true,
      chromiumArgs: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    };
    return withBenchBrowser(
      'bench/chat-list/index.html',
      async (browserBench) => {
        // A fresh page for each run: the card cache lives as long as the page.
        const onPage = <T>(work: (bench: BenchPage) => Promise<T>): Promise<T> =>
          browserBench.onPage('bench/chat-list/index.html', async (page) => {
            // The page sets this global in its last statement, so once it exists all three calls
            // are ready.
            await page.waitForFunction(() => 'chatListBench' in window);
            return work(benchPage(page));
          });
        const empty = await onPage((bench) => bench.empty());
        const conversation = (memoise: boolean, perEvent = false) =>
          onPage((bench) => bench.conversation({ memoise, perEvent, items: ITEMS, events: EVENTS }));
        const media = (memoise: boolean) =>
          onPage((bench) => bench.media({ memoise, scenes: SCENES, perBurst: RESULTS_PER_BURST }));
        // Each scenario is awaited before the next starts, so no two pages compete for the
        // processor while being timed.
        const memoised = await conversation(true);
        const fresh = await conversation(false);
        const perEvent = await conversation(true, true);
        const mediaMemoised = await media(true);
        const mediaFresh = await media(false);
        // Divides by the page's own count, taken with the heap after the measured events, not by
        // ITEMS. For example, 30 MB over the empty page with 300 items is 102.4 KB each.
        const kbPerItem = (memoised.heapBytes - empty.heapBytes) / 1024 / memoised.items;
        if (process.env.BENCH_DEBUG) {
          process.stderr.write(
            JSON.stringify({ empty, memoised, fresh, perEvent, mediaMemoised, mediaFresh }) + '\n',
          );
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
            `JS heap per display item over an empty page, ${memoised.items} items (reference: the target)`,
            'KB',
            kbPerItem,
            TARGET_KB_PER_ITEM,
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
  },
};
