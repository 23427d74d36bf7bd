import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import type { Benchmark } from './harness';

const ITEMS = 300;
const EVENTS = 200;
const TARGET_KB_PER_ITEM = 100;
const ROOT = path.resolve(import.meta.dirname, '..');
// Nothing listens there: every request is answered from the build folder by the page route, and
// localhost is a secure context, which the message ids (crypto.randomUUID) need.
const ORIGIN = 'http://localhost:9';

interface RunResult {
  commitsPerEvent: number;
  longestTaskMs: number;
  items: number;
  heapBytes: number;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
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
        const file = path.join(outDir, new URL(route.request().url()).pathname);
        if (!file.startsWith(outDir)) return route.fulfill({ status: 404 });
        try {
          const body = await readFile(file);
          await route.fulfill({ body, contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
        } catch {
          await route.fulfill({ status: 404 });
        }
      });
      // A fresh page for each run: the card cache lives as long as the page.
      const measure = async (memoise: boolean | null) => {
        const page = await context.newPage();
        try {
          const errors: string[] = [];
          page.on('pageerror', (error) => errors.push(error.message));
          if (process.env.BENCH_DEBUG)
            page.on('console', (message) => process.stderr.write(message.text() + '\n'));
          await page.goto(`${ORIGIN}/bench/chat-list/index.html`);
          await page.waitForFunction(() => 'chatListBench' in window);
          const result = await page.evaluate(
            ([memo, items, events]) => {
              const bench = (
                window as unknown as {
                  chatListBench: {
                    run(options: object): Promise<RunResult>;
                    heapBytes(): number;
                  };
                }
              ).chatListBench;
              if (memo === null)
                return { commitsPerEvent: 0, longestTaskMs: 0, items: 0, heapBytes: bench.heapBytes() };
              return bench.run({ memoise: memo, items, events });
            },
            [memoise, ITEMS, EVENTS] as const,
          );
          if (errors.length > 0) throw new Error(`bench page failed: ${errors[0]}`);
          return result;
        } finally {
          await page.close();
        }
      };
      const empty = await measure(null);
      const memoised = await measure(true);
      const fresh = await measure(false);
      const kbPerItem = (memoised.heapBytes - empty.heapBytes) / 1024 / memoised.items;
      return [
        {
          figure: `card commits per event, ${EVENTS} events after ${ITEMS} items (reference: memoisation off)`,
          value: memoised.commitsPerEvent,
          unit: 'commits',
          reference: fresh.commitsPerEvent,
          ratio: fresh.commitsPerEvent / memoised.commitsPerEvent,
        },
        {
          figure: 'longest main-thread task or frame gap while they arrive (reference: memoisation off)',
          value: memoised.longestTaskMs,
          unit: 'ms',
          reference: fresh.longestTaskMs,
          ratio: fresh.longestTaskMs / memoised.longestTaskMs,
        },
        {
          figure: `JS heap per display item over an empty page, ${memoised.items} items (reference: the target)`,
          value: kbPerItem,
          unit: 'KB',
          reference: TARGET_KB_PER_ITEM,
          ratio: TARGET_KB_PER_ITEM / kbPerItem,
        },
      ];
    } finally {
      await browser?.close();
      await rm(outDir, { recursive: true, force: true });
    }
  },
};
