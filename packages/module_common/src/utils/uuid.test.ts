/*
 * Tests the fallback path of randomUuid, which builds the id from sixteen random bytes when the
 * source offers no randomUUID.
 */
import { describe, expect, it } from 'vitest';
import { randomUuid, type UuidCrypto } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('makes distinct version-4 ids where randomUUID is missing (a page outside a secure context)', () => {
    // What a plain-http page has: random values, but no randomUUID.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) };
    const ids = Array.from({ length: 200 }, () => randomUuid(insecure));
    expect(ids.every((id) => V4.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sets the version and variant bits whatever the random bytes are', () => {
    const fill = (value: number): UuidCrypto => ({
      getRandomValues: (array) => {
        if (array instanceof Uint8Array) array.fill(value);
        return array;
      },
    });
    // Only two bytes are altered: byte 6 goes from 0xff to 0x4f and byte 8 to 0xbf; from zero they
    // become 0x40 and 0x80.
    expect(randomUuid(fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(randomUuid(fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
