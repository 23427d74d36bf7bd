/** The part of the Web Storage interface the preferences use; `localStorage` satisfies it. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A store that lives only as long as the process: for tests, and where the browser has none. */
export class MemoryStorage implements KeyValueStore {
  private readonly values = new Map<string, string>();

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  /** Everything stored, for tests that look at what reached the store. */
  entries(): Array<[string, string]> {
    return [...this.values];
  }
}

/**
 * The page's `localStorage`, or undefined where there is none or it refuses access (a sandboxed
 * frame, storage disabled by the user): merely touching it can throw there.
 */
export function browserLocalStorage(): KeyValueStore | undefined {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return undefined;
    storage.getItem('');
    return storage;
  } catch {
    return undefined;
  }
}

/** The device's preferences: `localStorage` when the page may use it, else an in-memory store. */
export function defaultPreferenceStorage(): KeyValueStore {
  return browserLocalStorage() ?? new MemoryStorage();
}
