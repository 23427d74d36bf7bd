import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark } from './harness';

const ITEMS = 300;
const EVENTS = 200;
const SCENES = 50;
const RESULTS_PER_BURST = 5;
const TARGET_KB_PER_ITEM = 100;
const LONG_TASK_MS = 50;
const ROOT = path.resolve(import.meta.dirname, '..');
// Nothing listens there: every request is answered from the build folder by the page route, and
// localhost is a secure context, which the message ids (crypto.randomUUID) need.
const ORIGIN = 'http://localhost:9';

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

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Builds the bench page as production code, with the React build whose Profiler reports commits. */
async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    mode: 'production',
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: {
      outDir,
      emptyOutDir: true,
      // One bundle on purpose: the page is loaded from disk, never over a network.
      chunkSizeWarningLimit: 100_000,
      rollupOptions: { input: path.join(ROOT, 'bench/chat-list/index.html') },
    },
  });
}

export const benchmark: Benchmark = {
  name: 'chat-list',
  async run() {
    const outDir = await mkdtemp(path.join(tmpdir(), 'chat-list-bench-'));
    let browser: Browser | null = null;
    try {
      await buildPage(outDir);
      browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: [
          '--disable-background-networking',
          '--disable-component-update',
          '--enable-precise-memory-info',
          '--js-flags=--expose-gc',
        ],
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await context.route(`${ORIGIN}/**`, async (route) => {
        const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
        // The build first; the assets the cards name by their repository path come from the repository.
        const candidates = [path.join(outDir, pathname)];
        if (pathname.startsWith('/packages/')) candidates.push(path.join(ROOT, pathname));
        for (const file of candidates) {
          if (!file.startsWith(outDir) && !file.startsWith(path.join(ROOT, 'packages'))) continue;
          try {
            const body = await readFile(file);
            return await route.fulfill({
              body,
              contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
            });
          } catch {
            // try the next place
          }
        }
        if (process.env.BENCH_DEBUG) process.stderr.write(`not found: ${pathname}\n`);
        await route.fulfill({ status: 404 });
      });
      // A fresh page for each run: the card cache lives as long as the page.
      const onPage = async <T>(work: (bench: BenchPage) => Promise<T>): Promise<T> => {
        const page = await context.newPage();
        try {
          const errors: string[] = [];
          page.on('pageerror', (error) => errors.push(error.message));
          if (process.env.BENCH_DEBUG)
            page.on('console', (message) => process.stderr.write(message.text() + '\n'));
          await page.goto(`${ORIGIN}/bench/chat-list/index.html`);
          await page.waitForFunction(() => 'chatListBench' in window);
          const bench = {
            empty: () =>
              page.evaluate(() => (window as unknown as { chatListBench: BenchPage }).chatListBench.empty()),
            conversation: (options: object) =>
              page.evaluate(
                (given) =>
                  (window as unknown as { chatListBench: BenchPage }).chatListBench.conversation(given),
                options,
              ),
            media: (options: object) =>
              page.evaluate(
                (given) => (window as unknown as { chatListBench: BenchPage }).chatListBench.media(given),
                options,
              ),
          } satisfies BenchPage;
          const result = await work(bench);
          if (errors.length > 0) throw new Error(`bench page failed: ${errors[0]}`);
          return result;
        } finally {
          await page.close();
        }
      };
      const empty = await onPage((bench) => bench.empty());
      const conversation = (memoise: boolean, perEvent = false) =>
        onPage((bench) => bench.conversation({ memoise, perEvent, items: ITEMS, events: EVENTS }));
      const media = (memoise: boolean) =>
        onPage((bench) => bench.media({ memoise, scenes: SCENES, perBurst: RESULTS_PER_BURST }));
      const memoised = await conversation(true);
      const fresh = await conversation(false);
      const perEvent = await conversation(true, true);
      const mediaMemoised = await media(true);
      const mediaFresh = await media(false);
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
    } finally {
      await browser?.close();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
