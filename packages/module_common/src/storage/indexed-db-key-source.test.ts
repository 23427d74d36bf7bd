/*
 * Checks that separate key sources over one database end up sharing a single key, using a
 * hand-made IndexedDB factory. The fake keeps its stores in a closure, so sources built on the
 * same factory meet each other's keys as two pages would. Each request settles in a microtask,
 * after the caller has attached its handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { EncryptedStore, IndexedDbKeySource } from './protected-store';
import { MemoryStorage } from './key-value-store';

interface FakeRequest {
  result?: unknown;
  error?: unknown;
  onsuccess?: () => void;
  onerror?: () => void;
  onupgradeneeded?: () => void;
}

/** Just enough of IndexedDB for the key source: one database, object stores of key → value. */
function fakeIndexedDb(): IDBFactory {
  const stores = new Map<string, Map<string, unknown>>();
  const request = (run: () => unknown): FakeRequest => {
    const req: FakeRequest = {};
    queueMicrotask(() => {
      try {
        req.result = run();
        req.onsuccess?.();
      } catch (error) {
        req.error = error;
        req.onerror?.();
      }
    });
    return req;
  };
  const db = {
    createObjectStore: (name: string) => stores.set(name, new Map()),
    transaction: (name: string) => ({
      objectStore: () => ({
        get: (key: string) => request(() => stores.get(name)!.get(key)),
        add: (value: unknown, key: string) =>
          request(() => {
            const store = stores.get(name)!;
            // Refuses a taken key as the real `add` does; the throw turns into `onerror`, which
            // sends the losing source back to read the stored key.
            if (store.has(key)) throw new DOMException('Key already exists', 'ConstraintError');
            store.set(key, value);
          }),
      }),
    }),
    close: () => {},
  };
  let upgraded = false;
  const factory = {
    open: () => {
      const req: FakeRequest = {};
      queueMicrotask(() => {
        // Set before the upgrade callback runs, because that callback creates the object store
        // through `open.result`.
        req.result = db;
        // Only the first open upgrades; creating the store again would replace it with an empty
        // map and lose the key.
        if (!upgraded) {
          upgraded = true;
          req.onupgradeneeded?.();
        }
        req.onsuccess?.();
      });
      return req;
    },
  };
  return factory as unknown as IDBFactory;
}

describe('IndexedDbKeySource', () => {
  it('creates one non-extractable key and gives it to every page, even when two race to create it', async () => {
    const factory = fakeIndexedDb();
    const generate = vi.spyOn(crypto.subtle, 'generateKey');
    const [first, second] = await Promise.all([
      new IndexedDbKeySource(factory).getKey(),
      new IndexedDbKeySource(factory).getKey(),
    ]);
    // Both found no key and made one; only the first was stored, and the other page took that one.
    expect(generate).toHaveBeenCalledTimes(2);
    expect(second).toBe(first);
    expect(first.extractable).toBe(false);
    expect(await new IndexedDbKeySource(factory).getKey()).toBe(first);
  });

  it('reads a token written by an earlier page', async () => {
    const factory = fakeIndexedDb();
    const storage = new MemoryStorage();
    await new EncryptedStore(storage, new IndexedDbKeySource(factory)).set('user_token', 'tok');
    // This store's key source has nothing cached, so the token decrypts only if the key came back
    // from the database.
    expect(await new EncryptedStore(storage, new IndexedDbKeySource(factory)).get('user_token')).toBe('tok');
  });
});
