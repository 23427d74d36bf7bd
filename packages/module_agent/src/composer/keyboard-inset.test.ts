import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard-inset';

describe('keyboardInset', () => {
  it.each([
    // The window keeps its 772 px and the keyboard covers 300 of them.
    [
      'an overlaid keyboard',
      { restHeight: 772, windowHeight: 772, viewportHeight: 472, viewportOffsetTop: 0 },
      { kind: 'overlaid', height: 300 },
    ],
    // The visual viewport is scrolled up under the keyboard: what it lost at the bottom counts.
    [
      'an overlaid keyboard, viewport scrolled',
      { restHeight: 772, windowHeight: 772, viewportHeight: 472, viewportOffsetTop: 120 },
      { kind: 'overlaid', height: 180 },
    ],
    // A WKWebView left as it is: the viewport scrolled up by the whole keyboard, so nothing counts
    // as covered (docs/pages.md says why the host must resize the web view on iOS).
    [
      'a keyboard the viewport scrolled away',
      { restHeight: 772, windowHeight: 772, viewportHeight: 472, viewportOffsetTop: 300 },
      { kind: 'none' },
    ],
    // The host shrinks the page: window and visual viewport are both 300 px shorter.
    [
      'a resized page',
      { restHeight: 772, windowHeight: 472, viewportHeight: 472, viewportOffsetTop: 0 },
      { kind: 'resized', height: 300 },
    ],
    [
      'no keyboard',
      { restHeight: 772, windowHeight: 772, viewportHeight: 772, viewportOffsetTop: 0 },
      { kind: 'none' },
    ],
    // A browser's address bar folding away moves a few dozen pixels, in either direction.
    [
      'a browser bar',
      { restHeight: 772, windowHeight: 716, viewportHeight: 716, viewportOffsetTop: 0 },
      { kind: 'none' },
    ],
    [
      'a taller window than at rest',
      { restHeight: 716, windowHeight: 772, viewportHeight: 772, viewportOffsetTop: 0 },
      { kind: 'none' },
    ],
  ] as const)('%s', (_name, sizes, expected) => {
    expect(keyboardInset(sizes)).toEqual(expected);
  });
});
