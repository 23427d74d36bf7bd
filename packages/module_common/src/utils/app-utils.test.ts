/*
 * Checks that AppUtils.parseList keeps the order of what it converts, drops items the converter
 * answers with null, and gives an empty list for a non-array value.
 */
import { describe, expect, it } from 'vitest';
import { AppUtils } from './app-utils';

describe('AppUtils.parseList', () => {
  const name = (item: unknown) =>
    typeof item === 'object' && item !== null && 'name' in item ? String(item.name) : null;

  it.each([
    ['a non-list', { name: 'a' }, []],
    ['absent', undefined, []],
    ['a list with an item the converter rejects', [{ name: 'a' }, 3, { name: 'b' }], ['a', 'b']],
  ])('of %s', (_, value, expected) => {
    expect(AppUtils.parseList(value, name)).toEqual(expected);
  });
});
