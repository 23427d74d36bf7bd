/*
 * Checks `safeGet` at both edges of a three-item MobX list: 2 is the last valid index, and 3,
 * negatives, fractions and NaN give undefined.
 */
import { observable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { safeGet } from './safe-list-access';

describe('safeGet', () => {
  it.each([
    [-1, undefined],
    [0, 'a'],
    [2, 'c'],
    [3, undefined],
    [1.5, undefined],
    [Number.NaN, undefined],
  ])('index %s of an observable list gives %s', (index, expected) => {
    expect(safeGet(observable.array(['a', 'b', 'c']), index)).toBe(expected);
  });
});
