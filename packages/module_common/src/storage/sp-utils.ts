import { defaultPreferenceStorage, type KeyValueStore } from './key-value-store';

let store: KeyValueStore | undefined;

/**
 * The preferences store. Until `init` has run every read gives the empty value and every write is
 * dropped, so code that runs early in start-up behaves as on a fresh install instead of failing.
 */
export class SPUtils {
  static get isReady(): boolean {
    return store !== undefined;
  }

  /** Opens the store (the device's unless a test passes one); later calls keep the first store. */
  static async init(storage?: KeyValueStore): Promise<void> {
    store ??= storage ?? defaultPreferenceStorage();
  }

  static getString(key: string): string {
    return store?.getItem(key) ?? '';
  }

  static getDouble(key: string): number {
    const text = store?.getItem(key);
    if (text === null || text === undefined || text.trim() === '') return 0;
    const value = Number(text);
    return Number.isFinite(value) ? value : 0;
  }

  static setDouble(key: string, value: number): void {
    if (!store || !Number.isFinite(value)) return;
    store.setItem(key, String(value));
  }

  /** Closes the store so that a test can start over. */
  static resetForTesting(): void {
    store = undefined;
  }
}
