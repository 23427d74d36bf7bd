import type { KeyValueStore } from './key-value-store';

/** Key-value storage for credentials: values are never kept in clear text. */
export interface ProtectedStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the encryption key lives. */
export interface CryptoKeySource {
  getKey(): Promise<CryptoKey>;
}

const ALGORITHM = { name: 'AES-GCM', length: 256 } as const;
const FORMAT = 'v1';

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read it out.
  return crypto.subtle.generateKey(ALGORITHM, false, ['encrypt', 'decrypt']);
}

/** A key that lives as long as the process: for tests, and where IndexedDB is missing. */
export class MemoryKeySource implements CryptoKeySource {
  private key: Promise<CryptoKey> | undefined;

  getKey(): Promise<CryptoKey> {
    this.key ??= generateKey();
    return this.key;
  }
}

const DATABASE = 'kinevo-protected';
const OBJECT_STORE = 'keys';
const KEY_ID = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('the stored key could not be read'));
  });
}

/** A key kept in IndexedDB; the browser stores a `CryptoKey` without exposing its bytes. */
export class IndexedDbKeySource implements CryptoKeySource {
  private key: Promise<CryptoKey> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.load().catch((error: unknown) => {
      // Let the next call try again rather than remember a failure for the whole process.
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async load(): Promise<CryptoKey> {
    const open = this.factory.open(DATABASE, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(OBJECT_STORE);
    const db = await request(open);
    try {
      const read = () =>
        request(
          db.transaction(OBJECT_STORE).objectStore(OBJECT_STORE).get(KEY_ID) as IDBRequest<
            CryptoKey | undefined
          >,
        );
      const existing = await read();
      if (existing) return existing;
      // A transaction cannot stay open across key generation, so two pages may both generate one;
      // `add` lets only the first be stored and the other page reads that one back.
      const fresh = await generateKey();
      try {
        await request(db.transaction(OBJECT_STORE, 'readwrite').objectStore(OBJECT_STORE).add(fresh, KEY_ID));
        return fresh;
      } catch {
        const stored = await read();
        if (!stored) throw new Error('The protected-storage key could not be stored');
        return stored;
      }
    } finally {
      db.close();
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values encrypted with AES-GCM and kept in a plain key-value store as "v1:<iv>:<ciphertext>".
 * The entry's key is bound in as additional data, so a ciphertext copied to another key does not
 * decrypt there.
 */
export class EncryptedStore implements ProtectedStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly keys: CryptoKeySource,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const stored = this.storage.getItem(key);
    if (stored === null) return undefined;
    const cryptoKey = await this.keys.getKey();
    const parts = stored.split(':');
    try {
      if (parts.length !== 3 || parts[0] !== FORMAT) throw new Error('not an encrypted entry');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(parts[1]), additionalData: encoder.encode(key) },
        cryptoKey,
        fromBase64(parts[2]),
      );
      return decoder.decode(plain);
    } catch {
      // Written under a key that is gone (site data partly cleared), tampered with, or not ours:
      // it can never be read, so drop it rather than trip over it on every start. A value written
      // while this one was being read is the newer one and stays.
      if (this.storage.getItem(key) === stored) this.storage.removeItem(key);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keys.getKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    this.storage.setItem(key, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(sealed))}`);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Values held only in memory: where the page has no Web Crypto (an insecure origin) nothing is stored. */
export class MemoryProtectedStore implements ProtectedStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * The device's protected store: encrypted in `localStorage` under a key kept in IndexedDB. Where
 * either is missing, or Web Crypto is (an insecure origin), credentials live only in memory
 * rather than ever reaching storage in clear text.
 */
export function defaultProtectedStore(storage: KeyValueStore | undefined): ProtectedStore {
  const hasCrypto = typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  const hasIndexedDb = typeof indexedDB !== 'undefined';
  if (storage && hasCrypto && hasIndexedDb) return new EncryptedStore(storage, new IndexedDbKeySource());
  return new MemoryProtectedStore();
}
