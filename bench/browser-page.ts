import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = path.resolve(import.meta.dirname, '..');
// Nothing listens there: every request is answered from the build folder by the page route, and
// localhost is a secure context.
const BENCH_ORIGIN = 'http://localhost:9';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

export interface BenchBrowser {
  context: BrowserContext;
  /** Opens the built page at `pagePath` (repository-relative), runs `work` and closes it. */
  onPage<T>(pagePath: string, work: (page: Page) => Promise<T>): Promise<T>;
}

/**
 * Builds `htmlPath` (repository-relative) as production code and serves it, with the repository's
 * own assets, to a headless Chromium; everything is removed again when `work` settles.
 */
export async function withBenchBrowser<T>(
  htmlPath: string,
  work: (bench: BenchBrowser) => Promise<T>,
  options: { reactProfiling?: boolean; chromiumArgs?: string[] } = {},
): Promise<T> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'bench-page-'));
  let browser: Browser | null = null;
  try {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      mode: 'production',
      resolve: options.reactProfiling
        ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }
        : {},
      build: {
        outDir,
        emptyOutDir: true,
        // BENCH_MINIFY=0 keeps function names readable in a CPU profile.
        minify: process.env.BENCH_MINIFY !== '0',
        // One bundle on purpose: the page is loaded from disk, never over a network.
        chunkSizeWarningLimit: 100_000,
        rollupOptions: { input: path.join(ROOT, htmlPath) },
      },
    });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        ...(options.chromiumArgs ?? []),
      ],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`${BENCH_ORIGIN}/**`, async (route) => {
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
    const onPage = async <R>(pagePath: string, run: (page: Page) => Promise<R>): Promise<R> => {
      const page = await context.newPage();
      try {
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        if (process.env.BENCH_DEBUG)
          page.on('console', (message) => process.stderr.write(message.text() + '\n'));
        await page.goto(`${BENCH_ORIGIN}/${pagePath}`);
        const result = await run(page);
        if (errors.length > 0) throw new Error(`bench page failed: ${errors[0]}`);
        return result;
      } finally {
        await page.close();
      }
    };
    return await work({ context, onPage });
  } finally {
    await browser?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
