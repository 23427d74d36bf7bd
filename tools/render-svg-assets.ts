// Renders the SVG sources under packages/module_res/assets/svg-src/<folder>/ to PNGs at
// packages/module_res/assets/images/<folder>/, at three times their drawn size so they stay
// sharp on phone screens. Uses the machine's Chromium (CHROMIUM_PATH, else chromium on PATH).
//   npx tsx tools/render-svg-assets.ts
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * The URL form leaves a trailing slash, so slicing off root.length in the log below gives a clean
 * relative path.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'packages/module_res/assets/svg-src');
const targets = join(root, 'packages/module_res/assets/images');
/**
 * Applied as the device scale factor: page sizes stay in CSS pixels, and a 24×24 drawing becomes a
 * 72×72 PNG.
 */
const SCALE = 3;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: SCALE });
  for (const folder of await readdir(sources)) {
    await mkdir(join(targets, folder), { recursive: true });
    for (const file of (await readdir(join(sources, folder))).filter((name) => name.endsWith('.svg'))) {
      const svg = await readFile(join(sources, folder, file), 'utf8');
      // The first match in the text counts. Without a plain number, as with "100%", the size falls
      // back to 24.
      const width = Number(/width="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 24);
      const height = Number(/height="(\d+(?:\.\d+)?)"/.exec(svg)?.[1] ?? 24);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><img src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}" width="${width}" height="${height}" style="display:block"></body></html>`,
      );
      // Waits until the image can be painted, so the screenshot can't catch an empty page. A
      // broken SVG rejects here and stops the run.
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const out = join(targets, folder, file.replace(/\.svg$/, '.png'));
      // omitBackground drops the browser's default white, which would otherwise fill the
      // transparent areas.
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      console.log(`rendered ${out.slice(root.length)}`);
    }
  }
} finally {
  // Runs after a failure too, so no Chromium process is left behind.
  await browser.close();
}
