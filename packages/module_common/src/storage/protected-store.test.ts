/*
 * Exercises the encrypted store over in-memory storage, looking both at what `get` returns and at
 * the raw entry left behind. Tests damage, copy or replace that raw entry through the storage
 * directly, then read it back through a store. Two stores can decrypt each other's entries only
 * when they share a key source.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './key-value-store';
import { EncryptedStore, MemoryKeySource } from './protected-store';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.secret-token-value';

/**
 * Flips the lowest bit of the last sealed byte, which lies in the authentication tag Web Crypto
 * appends to the ciphertext. The entry stays well formed, so only decryption can refuse it.
 */
function flipLastByte(raw: string): string {
  const [format, iv, sealed] = raw.split(':');
  const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
  bytes[bytes.length - 1] ^= 1;
  return [format, iv, btoa(String.fromCharCode(...bytes))].join(':');
}

function setUp() {
  const storage = new MemoryStorage();
  const keys = new MemoryKeySource();
  return { storage, keys, store: new EncryptedStore(storage, keys) };
}

describe('EncryptedStore', () => {
  it('reads back what it stored while the storage never sees the value', async () => {
    const { storage, store } = setUp();
    await store.set('user_token', TOKEN);
    await store.set('user_token', TOKEN);
    expect(await store.get('user_token')).toBe(TOKEN);
    const [[key, raw]] = storage.entries();
    expect(key).toBe('user_token');
    expect(raw).toMatch(/^v1:/);
    expect(raw).not.toContain('secret');
    // Base64 alone would also hide the word, so the sealed part is decoded before looking for it.
    expect(atob(raw.split(':')[2])).not.toContain('secret');
  });

  it('uses a fresh IV for every write', async () => {
    const { storage, store } = setUp();
    await store.set('user_token', TOKEN);
    const first = storage.getItem('user_token');
    await store.set('user_token', TOKEN);
    expect(storage.getItem('user_token')).not.toBe(first);
  });

  it('keeps its key out of reach of script', async () => {
    const key = await new MemoryKeySource().getKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // The rows fail at different points: the clear token has no colon and splits into one part,
  // `v1:???` into two, and both miss the required three. The flipped entry has all three and fails
  // in decryption.
  it.each([
    ['clear text left by something else', (_raw: string) => TOKEN],
    ['a ciphertext with one bit flipped', flipLastByte],
    ['a malformed entry', (_raw: string) => 'v1:???'],
  ])('drops %s instead of returning it', async (_label, corrupt) => {
    const { storage, store } = setUp();
    await store.set('user_token', TOKEN);
    storage.setItem('user_token', corrupt(storage.getItem('user_token')!));
    expect(await store.get('user_token')).toBeUndefined();
    expect(storage.getItem('user_token')).toBeNull();
  });

  it('does not decrypt a value copied to another key, nor under another key source', async () => {
    const { storage, keys, store } = setUp();
    await store.set('user_token', TOKEN);
    const raw = storage.getItem('user_token')!;
    storage.setItem('refresh_token', raw);
    // The value was sealed with `user_token` as additional data while this read supplies
    // `refresh_token`, so it fails even under the right key.
    expect(await store.get('refresh_token')).toBeUndefined();

    const other = new MemoryStorage();
    other.setItem('user_token', raw);
    expect(await new EncryptedStore(other, new MemoryKeySource()).get('user_token')).toBeUndefined();
    // The original key still reads it: the failure above is the key, not the data.
    expect(await new EncryptedStore(storage, keys).get('user_token')).toBe(TOKEN);
  });

  it('keeps the entry when the key cannot be had for now', async () => {
    const { storage, store } = setUp();
    await store.set('user_token', TOKEN);
    // The key is requested before the block that drops unreadable entries, so this rejection
    // reaches the caller and the entry stays.
    const blocked = new EncryptedStore(storage, {
      getKey: () => Promise.reject(new Error('IndexedDB blocked')),
    });
    await expect(blocked.get('user_token')).rejects.toThrow('IndexedDB blocked');
    expect(await store.get('user_token')).toBe(TOKEN);
  });

  it('drops an unreadable entry, but never a value written while it was being read', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeySource();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reader gets its key only after the writer has finished.
    const slowReader = new EncryptedStore(storage, { getKey: () => gate.then(() => keys.getKey()) });
    const writer = new EncryptedStore(storage, keys);
    // Three parts with the right prefix pass the format check, so this entry fails only after the
    // key has arrived.
    storage.setItem('running_task_id', 'v1:not:ours');
    // `get` reads the storage before its first await, so the reader already holds the old entry
    // when the writer replaces it.
    const reading = slowReader.get('running_task_id');
    await writer.set('running_task_id', 'task-4711');
    release();
    expect(await reading).toBeUndefined();
    expect(await writer.get('running_task_id')).toBe('task-4711');
  });
});
