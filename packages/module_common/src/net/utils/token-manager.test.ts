/*
 * Exercises the token manager over in-memory storage with real encryption, and over hand-written
 * stores that fail on demand. Building a second manager on the same storage and keys stands for a
 * restart: whatever it reads after `init` must have been written to storage.
 */
import { describe, expect, it, vi } from 'vitest';
import { EncryptedStore, MemoryKeySource, MemoryStorage, type ProtectedStore } from '../../storage';
import { LoginInfoDecodeError } from '../../user/login-info-data';
import { TokenManager } from './token-manager';

const TOKEN = 'tok-4b1d-secret';

/**
 * Defaults are created anew on each call, so two managers share data only when given the same
 * storage and keys.
 */
function managerOver(storage = new MemoryStorage(), keys = new MemoryKeySource(), userInfo = '') {
  return new TokenManager({
    store: new EncryptedStore(storage, keys),
    preferences: { getString: () => userInfo },
  });
}

describe('TokenManager', () => {
  it('has no token until the store is open, then keeps the saved one across instances', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeySource();
    const first = managerOver(storage, keys);
    expect(first.getToken()).toBeUndefined();
    // No `init` is needed before saving, because `saveToken` opens the store itself.
    expect(await first.saveToken(TOKEN)).toBe(true);
    expect(first.getToken()).toBe(TOKEN);
    expect(first.isLoggedIn).toBe(true);
    expect(JSON.stringify(storage.entries())).not.toContain(TOKEN);

    const second = managerOver(storage, keys);
    expect(second.getToken()).toBeUndefined();
    await second.init();
    expect(second.getToken()).toBe(TOKEN);
  });

  it('keeps the last of overlapping saves, in memory and on disk', async () => {
    const storage = new MemoryStorage();
    const keys = new MemoryKeySource();
    const manager = managerOver(storage, keys);
    // All three calls wait for the same opening, then continue in call order; each sets the memory
    // value and queues its write behind the previous one.
    await Promise.all([manager.saveToken('one'), manager.saveToken('two'), manager.saveToken('three')]);
    expect(manager.getToken()).toBe('three');
    const reopened = managerOver(storage, keys);
    await reopened.init();
    expect(reopened.getToken()).toBe('three');
  });

  it('clears "refresh_token" first, then "user_token", and reports the second removal', async () => {
    const removed: string[] = [];
    const store: ProtectedStore = {
      get: async () => TOKEN,
      set: async () => {},
      // Only the second removal fails, so the false result below must come from it. The token in
      // memory is dropped before either removal, which is why the user counts as logged out
      // despite the failure.
      remove: async (key) => {
        removed.push(key);
        if (key === 'user_token') throw new Error('disk full');
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = new TokenManager({ store, preferences: { getString: () => '' } });
    expect(await manager.clearToken()).toBe(false);
    expect(removed).toEqual(['refresh_token', 'user_token']);
    expect(manager.getToken()).toBeUndefined();
    expect(manager.isLoggedIn).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  it('reports a failed save as false and never logs the token', async () => {
    const log = vi.fn();
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation(log);
    }
    const store: ProtectedStore = {
      // Reading fails too, but `init` only warns and carries on, so the save still reaches `set`.
      // Both errors quote the token, and the manager logs just their class name.
      get: () => Promise.reject(new Error(`cannot read ${TOKEN}`)),
      set: () => Promise.reject(new Error(`cannot write ${TOKEN}`)),
      remove: async () => {},
    };
    const manager = new TokenManager({ store, preferences: { getString: () => '' } });
    expect(await manager.saveToken(TOKEN)).toBe(false);
    // Without this, the next check would also pass if nothing had been logged.
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });

  it('reads the stored user record', () => {
    expect(managerOver(undefined, undefined, '').getUserData()).toBeUndefined();
    expect(managerOver(undefined, undefined, '{"uid":7,"data_center":"us1"}').getUserData()).toMatchObject({
      uid: 7,
      data_center: 'us1',
    });
  });

  // The cases are cut-off JSON, an array instead of an object, and a `uid` of the wrong type. The
  // first is caught while parsing, the others by the record's own decoder.
  it.each(['{"access_token":"tok-4b1d-secret"', '[1]', '{"uid":"7","access_token":"tok-4b1d-secret"}'])(
    'fails on a malformed stored record %j without quoting it',
    (stored) => {
      const read = () => managerOver(undefined, undefined, stored).getUserData();
      expect(read).toThrow(LoginInfoDecodeError);
      expect(read).not.toThrow(/secret/);
    },
  );
});
