/*
 * Checks that domestic sizes are one pixel above the design size, oversea sizes equal it, and
 * AppFontSize itself holds the domestic set.
 */
import { describe, expect, it } from 'vitest';
import { AppFontSize } from './app-font-size';

describe('AppFontSize', () => {
  it.each([
    ['domestic', 'body13', 14],
    ['oversea', 'body13', 13],
    ['domestic', 'title16', 17],
  ] as const)('%s %s is %i', (flavor, name, size) => {
    expect(AppFontSize.of(flavor)[name]).toBe(size);
  });

  it('ships the domestic sizes', () => {
    expect(AppFontSize.body13).toBe(14);
  });
});
