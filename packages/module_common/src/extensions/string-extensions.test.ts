/*
 * Pins how lenient each text reader is. `toRatio` reads a non-numeric part as 1, while
 * `layoutRatio` and `usableRatio` answer anything undrawable with portrait, so "a:2" is 0.5 for
 * the first and 9/16 for the second.
 */
import { describe, expect, it } from 'vitest';
import { layoutRatio, PORTRAIT_RATIO, toJsonMap, toRatio, usableRatio } from './string-extensions';

describe('toRatio', () => {
  // ":" has two empty parts, each read as 1, hence 1/1.
  it.each([
    ['9:16', 0.5625],
    ['16:9', 16 / 9],
    ['1:1', 1],
    ['a:2', 0.5],
    [':', 1],
    ['9:0', null],
    ['1:2:3', null],
    ['916', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, ratio) => {
    expect(toRatio(text)).toBe(ratio);
  });
});

describe('layoutRatio', () => {
  // "-16:-9" would divide to a positive 16/9 but is refused because each part must be positive;
  // "1e400" overflows to Infinity, giving an infinite or a zero quotient.
  it.each([
    ['16:9', 16 / 9],
    ['9:16', 9 / 16],
    ['1:1', 1],
    [' 4 : 3 ', 4 / 3],
    ['0:16', PORTRAIT_RATIO],
    ['16:0', PORTRAIT_RATIO],
    ['-16:9', PORTRAIT_RATIO],
    ['-16:-9', PORTRAIT_RATIO],
    ['1e400:1', PORTRAIT_RATIO],
    ['1:1e400', PORTRAIT_RATIO],
    ['a:2', PORTRAIT_RATIO],
    ['16:x', PORTRAIT_RATIO],
    ['16/9', PORTRAIT_RATIO],
    ['1:2:3', PORTRAIT_RATIO],
    ['', PORTRAIT_RATIO],
    [null, PORTRAIT_RATIO],
  ])('%j is drawn at %j', (text, ratio) => {
    expect(layoutRatio(text)).toBe(ratio);
  });

  it.each([
    [16 / 9, 16 / 9],
    [0, PORTRAIT_RATIO],
    [-1, PORTRAIT_RATIO],
    [NaN, PORTRAIT_RATIO],
    [Infinity, PORTRAIT_RATIO],
    [null, PORTRAIT_RATIO],
  ])('the number %j is drawn at %j', (value, ratio) => {
    expect(usableRatio(value)).toBe(ratio);
  });
});

describe('toJsonMap', () => {
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', null],
    ['"x"', null],
    ['{bad', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (text, map) => {
    expect(toJsonMap(text)).toEqual(map);
  });
});
