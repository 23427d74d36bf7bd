import { gzipSync } from 'node:zlib';

/** One entry of the bundler's manifest (build.manifest), as far as the budget needs it. */
interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface Budget {
  /** How the limits were set, for whoever reads the file. */
  rule?: string;
  startUpKb: number;
  /** Lazy chunks by their name: what each may weigh. */
  lazyKb: Record<string, number>;
  /** A lazy chunk without its own line. */
  otherLazyKb: number;
}

export interface Weighed {
  label: string;
  files: string[];
  kb: number;
  limitKb: number;
}

/** The limit of the bundle labelled `label` ("start-up", or "lazy " and the chunk's name). */
export function limitOf(budget: Budget, label: string): number {
  if (label === 'start-up') return budget.startUpKb;
  return budget.lazyKb[label.replace(/^lazy /, '')] ?? budget.otherLazyKb;
}

/** The chunk keys `start` loads before it runs: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  visit(start);
  return seen;
}

/**
 * Weighs the start-up JS (the entries and everything they import statically) and each lazy
 * chunk with what it adds beyond the start-up, in gzip KB, against the budget.
 */
export function weigh(manifest: Manifest, gzipBytes: (file: string) => number, budget: Budget): Weighed[] {
  const js = (key: string) => manifest[key].file.endsWith('.js');
  const startUp = new Set<string>();
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry) for (const k of staticClosure(manifest, key)) startUp.add(k);
  }
  const kbOf = (keys: Iterable<string>) =>
    [...keys].filter(js).reduce((sum, key) => sum + gzipBytes(manifest[key].file), 0) / 1000;
  const files = (keys: Iterable<string>) => [...keys].filter(js).map((key) => manifest[key].file);
  const result: Weighed[] = [
    { label: 'start-up', files: files(startUp), kb: kbOf(startUp), limitKb: limitOf(budget, 'start-up') },
  ];
  // A chunk that one screen imports statically and another loads lazily is listed as shared, not
  // as a dynamic entry; the dynamic import that names it makes it a lazy chunk of its own all the same.
  const lazy = new Set(Object.values(manifest).flatMap((chunk) => chunk.dynamicImports ?? []));
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!(chunk.isDynamicEntry || lazy.has(key)) || startUp.has(key)) continue;
    const added = [...staticClosure(manifest, key)].filter((k) => !startUp.has(k));
    const label = `lazy ${chunk.name ?? key}`;
    result.push({ label, files: files(added), kb: kbOf(added), limitKb: limitOf(budget, label) });
  }
  return result;
}

export const gzipSize = (bytes: Uint8Array) => gzipSync(bytes).length;

/** Each limit is what ships plus this share, so a change that adds more shows at once. */
const HEADROOM = 0.1;
/** Limits are rounded up to this step, in KB. */
const STEP_KB = 0.5;

const BUDGET_RULE =
  `each limit is what ships, in gzip KB, plus ${HEADROOM * 100} %, rounded up to ${STEP_KB} KB; ` +
  '`npm run size -- --write` sets them from the build; a chunk without a line of its own gets otherLazyKb';

/** The budget that gives each weighed bundle `HEADROOM` over what it weighs now. */
export function budgetWithHeadroom(rows: readonly Weighed[], otherLazyKb: number): Budget {
  const limit = (kb: number) => Math.ceil((kb * (1 + HEADROOM)) / STEP_KB - 1e-9) * STEP_KB;
  const [startUp, ...lazy] = rows;
  return {
    rule: BUDGET_RULE,
    startUpKb: limit(startUp.kb),
    lazyKb: Object.fromEntries(
      lazy
        .map((row) => [row.label.replace(/^lazy /, ''), limit(row.kb)] as const)
        .sort(([a], [b]) => a.localeCompare(b)),
    ),
    otherLazyKb,
  };
}
