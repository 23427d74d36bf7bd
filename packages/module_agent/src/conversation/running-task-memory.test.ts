/*
 * Checks when the stored running task is given back, kept or dropped. The memory is built over a
 * store and an owner callback, and the tests steer it through both: a store with delayed writes
 * shows the order of remember and forget, a throwing one shows that failures stay inside, and a
 * changing uid shows whose task may be recalled.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryProtectedStore, type ProtectedStore } from '@kinevo/module_common';
import { protectedRunningTaskMemory } from './running-task-memory';

/** A store whose encryption (set) finishes only when the test lets it, as a real one takes time. */
function slowStore() {
  const values = new Map<string, string>();
  const pending: (() => void)[] = [];
  const store: ProtectedStore = {
    get: async (key) => values.get(key),
    // The value lands only when finishWrites runs the queued step, so a removal that overtook the
    // write would be undone by it.
    set: (key, value) =>
      new Promise<void>((resolve) =>
        pending.push(() => {
          values.set(key, value);
          resolve();
        }),
      ),
    remove: async (key) => void values.delete(key),
  };
  return {
    store,
    values,
    writesUnderWay: () => pending.length,
    // splice(0) empties the queue before the steps run, so each write finishes once and
    // writesUnderWay drops to 0.
    finishWrites: () => pending.splice(0).forEach((finish) => finish()),
  };
}

describe('the running task memory', () => {
  it('never brings back a task whose removal came while its write was still under way', async () => {
    const { store, values, writesUnderWay, finishWrites } = slowStore();
    const memory = protectedRunningTaskMemory(store, () => '7');
    // Neither call is awaited before the next. This store removes at once, so values ends up empty
    // only if the removal waits for the write to finish.
    const remembered = memory.remember('4711');
    const forgotten = memory.forget();
    await vi.waitFor(() => expect(writesUnderWay()).toBe(1));
    finishWrites();
    await Promise.all([remembered, forgotten]);
    expect(values.size).toBe(0);
    await expect(memory.recall()).resolves.toBeUndefined();
  });

  it('answers undefined when the store cannot be read, and keeps working', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const memory = protectedRunningTaskMemory(
      {
        get: async () => {
          throw new DOMException('gone', 'OperationError');
        },
        set: async () => {},
        remove: async () => {},
      },
      () => '7',
    );
    await expect(memory.recall()).resolves.toBeUndefined();
    await expect(memory.remember('1')).resolves.toBeUndefined();
    // The log carries the error's name, not its message "gone".
    expect(warn).toHaveBeenCalledWith('the running task could not be read:', 'OperationError');
  });

  it.each([
    ['the user it ran for', '7', '7', '4711'],
    ['another user', '7', '8', undefined],
    ['nobody signed in', '7', '', undefined],
    ['a task stored without its user', '', '', undefined],
  ])('gives the task back only to %s', async (_case, rememberedBy, recalledBy, expected) => {
    // The owner callback reads this variable at each call, so changing it switches the user under
    // one and the same memory.
    let uid = rememberedBy;
    const memory = protectedRunningTaskMemory(new MemoryProtectedStore(), () => uid);
    await memory.remember('4711');
    uid = recalledBy;
    await expect(memory.recall()).resolves.toBe(expected);
  });

  it('keeps the task of its user through starts that know nobody, and lets a different user drop it', async () => {
    let uid = '7';
    const memory = protectedRunningTaskMemory(new MemoryProtectedStore(), () => uid);
    await memory.remember('4711');
    // A start whose host has not loaded its account: nothing it does reaches the stored task.
    uid = '';
    await expect(memory.recall()).resolves.toBeUndefined();
    await memory.forget();
    // With an empty uid remember resolves without writing; otherwise 5000 would replace the 4711
    // that user 7 gets back below.
    await memory.remember('5000');
    uid = '7';
    await expect(memory.recall()).resolves.toBe('4711');
    uid = '8';
    // forget asks only that somebody is signed in, not that the task is theirs, so user 8 removes
    // the task of user 7.
    await memory.forget();
    uid = '7';
    await expect(memory.recall()).resolves.toBeUndefined();
  });

  it('does not reopen a bare id stored before tasks carried their user', async () => {
    const store = new MemoryProtectedStore();
    // Read as JSON, 4711 is a number and not an object, so there is no user to match and nothing
    // is recalled.
    await store.set('running_task_id', '4711');
    await expect(protectedRunningTaskMemory(store, () => '7').recall()).resolves.toBeUndefined();
  });
});
