/*
 * Runs the same framing workload in Node and then in a Chromium page, and reports both sets of
 * numbers as figures. measureFraming gives times in milliseconds and the stream's size; figures
 * turns them into rates and ratios, labelled with the runtime. The page must have put
 * measureFraming on its window before it can be called there.
 */
import type { Figure } from './harness';
import { withBenchBrowser } from './browser-page';
import { measureFraming } from './sse-framing/workload';
import type { Benchmark } from './harness';

/**
 * A plain record of numbers: the type does not list the keys, so those read in figures must be
 * kept in step with what measureFraming returns.
 */
type Measured = ReturnType<typeof measureFraming>;

/** Times are lower-is-better, so each ratio is reference / value. */
function figures(where: string, m: Measured): Figure[] {
  // 50 MB in 250 ms is 200 MB/s. Both rates of a figure share the size, so their ratio is just the
  // two times, swapped.
  const rate = (ms: number) => m.megabytes / (ms / 1000);
  const mb = Math.round(m.megabytes);
  return [
    {
      figure: `${where}: framing ${mb} MB in 64 KiB pieces (reference: eventsource-parser)`,
      value: rate(m.ours),
      unit: 'MB/s',
      reference: rate(m.eventsourceParser),
      ratio: m.eventsourceParser / m.ours,
    },
    {
      figure: `${where}: framing ${mb} MB in 64 KiB pieces (reference: TextDecoder + indexOf line split)`,
      value: rate(m.ours),
      unit: 'MB/s',
      reference: rate(m.lineSplit),
      ratio: m.lineSplit / m.ours,
    },
    {
      figure: `${where}: one 8 MiB line in 1,460-byte pieces, decoded and framed (reference: TextDecoder alone)`,
      value: m.longLine8,
      unit: 'ms',
      reference: m.decode8,
      ratio: m.decode8 / m.longLine8,
    },
    {
      // Linear growth takes four times as long for four times the line: a ratio of 1.
      figure: `${where}: one 8 MiB line against one 2 MiB line, framed (reference: 4 × the 2 MiB time)`,
      value: m.longLine8,
      unit: 'ms',
      reference: 4 * m.longLine2,
      ratio: (4 * m.longLine2) / m.longLine8,
    },
  ];
}

export const benchmark: Benchmark = {
  name: 'sse-framing',
  async run() {
    // Finished before the browser is started, so Chromium takes no time from the Node run.
    const node = measureFraming();
    const chromium = await withBenchBrowser('bench/sse-framing/index.html', (bench) =>
      bench.onPage('bench/sse-framing/index.html', async (page) => {
        // The function appears only once the page's script has run; calling it earlier would
        // throw.
        await page.waitForFunction(() => 'measureFraming' in window);
        return page.evaluate(() =>
          (window as unknown as { measureFraming: () => Measured }).measureFraming(),
        );
      }),
    );
    return [...figures('Node', node), ...figures('Chromium', chromium)];
  },
};
