import { describe, expect, it } from 'vitest';
import { toJsonMap, toRatio } from './string-extensions';

describe('toRatio', () => {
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
