import type { ProtectedStore } from '@kinevo/module_common';

/** One entry of the protected store, as a page's memory of something uses it. */
export interface QuietEntry {
  /** The stored text, once every write before has landed; undefined when none or unreadable. */
  read(): Promise<string | undefined>;
  write(value: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * The entry `key` of `store`, named `what` in the log. Writes land one after another: a value
 * still being encrypted must not land after a later one, or after a removal. Failures are logged
 * and swallowed: a memory that cannot be kept costs what it would restore, never the page.
 */
export function quietEntry(store: ProtectedStore, key: string, what: string): QuietEntry {
  const quietly = async <T>(doing: string, step: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await step();
    } catch (error) {
      console.warn(`${what} could not be ${doing}:`, error instanceof Error ? error.name : error);
      return undefined;
    }
  };
  let writes: Promise<unknown> = Promise.resolve();
  const queue = (doing: string, step: () => Promise<void>): Promise<void> => {
    const done = writes.then(() => quietly(doing, step)).then(() => {});
    writes = done;
    return done;
  };
  return {
    read: async () => {
      await writes;
      return quietly('read', () => store.get(key));
    },
    write: (value) => queue('stored', () => store.set(key, value)),
    remove: () => queue('forgotten', () => store.remove(key)),
  };
}
