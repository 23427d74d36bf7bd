/*
 * Covers reading and writing preferences before and after `init`, and how unusable stored numbers
 * are read. The first store given to `init` is the one kept, so each case relies on starting with
 * none opened.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './key-value-store';
import { SPUtils } from './sp-utils';

describe('SPUtils', () => {
  it('reads empty values and stores nothing before init', async () => {
    const storage = new MemoryStorage();
    storage.setItem('keyboardHeight', '300');
    // Dropped, not queued: the read after `init` gives the stored 300 rather than 120.
    SPUtils.setDouble('keyboardHeight', 120);
    expect(SPUtils.getString('keyboardHeight')).toBe('');
    expect(SPUtils.getDouble('keyboardHeight')).toBe(0);
    await SPUtils.init(storage);
    expect(SPUtils.getDouble('keyboardHeight')).toBe(300);
  });

  it('stores and reads numbers once ready, keeping the first store opened', async () => {
    const storage = new MemoryStorage();
    await SPUtils.init(storage);
    await SPUtils.init(new MemoryStorage());
    SPUtils.setDouble('keyboardHeight', 291.5);
    expect(storage.getItem('keyboardHeight')).toBe('291.5');
    expect(SPUtils.getDouble('keyboardHeight')).toBe(291.5);
    expect(SPUtils.getString('missing')).toBe('');
  });

  // JavaScript parses 'Infinity' as a number, so a check for NaN alone would not turn it into 0.
  it.each(['', 'abc', 'Infinity', 'NaN'])('reads a stored %j as 0', async (stored) => {
    const storage = new MemoryStorage();
    storage.setItem('keyboardHeight', stored);
    await SPUtils.init(storage);
    expect(SPUtils.getDouble('keyboardHeight')).toBe(0);
  });
});
