/*
 * Checks the size arithmetic on small hand-written manifests, with no bundler run: byte counts
 * come from lookup tables passed in as the gzip callback. The first two suites follow static and
 * dynamic imports into labelled rows with their limits; the last turns such rows back into a
 * budget.
 */
import { describe, expect, it } from 'vitest';
import { budgetWithHeadroom, weigh, type Manifest } from './measure';

// An entry and a lazy screen that share a vendor chunk; the screen has its own library chunk.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor'],
    dynamicImports: ['screen.tsx'],
  },
  _vendor: { file: 'assets/vendor.js' },
  'screen.tsx': {
    file: 'assets/screen.js',
    name: 'screen',
    isDynamicEntry: true,
    imports: ['_vendor', '_zoom'],
  },
  _zoom: { file: 'assets/zoom.js', imports: ['_vendor'] },
  'style.css': { file: 'assets/style.css' },
  'other.ts': { file: 'assets/other.js', name: 'other', isDynamicEntry: true },
};
/**
 * In bytes; `weigh` divides by 1000. The stylesheet needs no size because only `.js` files are
 * weighed.
 */
const sizes: Record<string, number> = {
  'assets/index.js': 100_000,
  'assets/vendor.js': 50_000,
  'assets/screen.js': 10_000,
  'assets/zoom.js': 30_000,
  'assets/other.js': 5_000,
};

describe('the size budget', () => {
  it('counts shared chunks once, in the start-up, and a lazy chunk with the libraries only it loads', () => {
    const rows = weigh(manifest, (file) => sizes[file], {
      startUpKb: 150,
      lazyKb: { screen: 39 },
      otherLazyKb: 5,
    });
    // The screen's 10 + 30 KB exceeds its 39 KB limit, yet `weigh` only reports both numbers. The
    // vendor chunk is left out there, being in the start-up already.
    expect(rows).toEqual([
      { label: 'start-up', files: ['assets/index.js', 'assets/vendor.js'], kb: 150, limitKb: 150 },
      { label: 'lazy screen', files: ['assets/screen.js', 'assets/zoom.js'], kb: 40, limitKb: 39 },
      { label: 'lazy other', files: ['assets/other.js'], kb: 5, limitKb: 5 },
    ]);
  });
});

describe('a chunk both imported and loaded lazily', () => {
  it('is weighed as a lazy chunk of its own, and inside the screen that imports it', () => {
    const shared: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, dynamicImports: ['screen.tsx', '_cards'] },
      'screen.tsx': { file: 'assets/screen.js', name: 'screen', isDynamicEntry: true, imports: ['_cards'] },
      _cards: { file: 'assets/cards.js', name: 'cards' },
    };
    const kb: Record<string, number> = {
      'assets/index.js': 100_000,
      'assets/screen.js': 10_000,
      'assets/cards.js': 8_000,
    };
    // `_cards` has no `isDynamicEntry`; the entry's `dynamicImports` alone earns it a row. Its 8
    // KB also count in the screen's 18, which has no line and so gets 5.
    const rows = weigh(shared, (file) => kb[file], { startUpKb: 150, lazyKb: { cards: 9 }, otherLazyKb: 5 });
    expect(rows.map((row) => [row.label, row.kb, row.limitKb])).toEqual([
      ['start-up', 100, 150],
      ['lazy screen', 18, 5],
      ['lazy cards', 8, 9],
    ]);
  });
});

describe('budgetWithHeadroom', () => {
  it('gives every bundle a tenth more than it weighs, rounded up to half a KB, and keeps the catch-all', () => {
    const row = (label: string, kb: number) => ({ label, files: [], kb, limitKb: 0 });
    // The start-up row must come first, as it is taken by position. For example, 32.1 × 1.1 =
    // 35.31, rounded up to 35.5.
    const budget = budgetWithHeadroom(
      [row('start-up', 149.7), row('lazy detail-page', 32.1), row('lazy star', 0.4), row('lazy loading', 10)],
      20,
    );
    expect(budget).toMatchObject({
      startUpKb: 165,
      lazyKb: { 'detail-page': 35.5, star: 0.5, loading: 11 },
      otherLazyKb: 20,
    });
    // Object matching ignores key order, so the sorting by name needs its own check.
    expect(Object.keys(budget.lazyKb)).toEqual(['detail-page', 'loading', 'star']);
  });
});
