/*
 * Pins down which media links may be used and how a link is written to a log, each as a table of
 * inputs and expected outputs. Web, `blob:` and relative links come back unchanged; the other
 * schemes listed, links that name a host without a scheme, and empty or null input give null.
 */
import { describe, expect, it } from 'vitest';
import { loggableLink, usableMediaLink } from './media-link';

describe('usableMediaLink', () => {
  it.each([
    ['https://cdn.example/a.png?Expires=1', 'https://cdn.example/a.png?Expires=1'],
    ['http://127.0.0.1:9/media/file/x', 'http://127.0.0.1:9/media/file/x'],
    ['blob:http://127.0.0.1/123', 'blob:http://127.0.0.1/123'],
    [
      'packages/module_res/assets/images/home/loading.png',
      'packages/module_res/assets/images/home/loading.png',
    ],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//evil.example/x.png', null],
    // What the browser's URL parser strips or rewrites before it reads the scheme or the host.
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['da\tta:text/html,x', null],
    ['/\\evil.example/x.png', null],
    ['\\\\evil.example/x.png', null],
    ['media/file/a b.png', 'media/file/a b.png'],
    ['', null],
    [null, null],
  ])('%s is %s', (link, expected) => {
    expect(usableMediaLink(link)).toBe(expected);
  });
});

describe('loggableLink', () => {
  it.each([
    ['https://cdn.test/a.png?X-Signature=abc&Expires=1', 'https://cdn.test/a.png'],
    ['https://cdn.test/a.png#part?x=1', 'https://cdn.test/a.png'],
    ['media/file/a.png', 'media/file/a.png'],
  ])('writes %s as %s', (link, logged) => {
    // The cut falls at the first `?` or `#`: in the second row the `#` comes first, so cutting at
    // `?` alone would leave `#part` behind.
    expect(loggableLink(link)).toBe(logged);
  });
});
