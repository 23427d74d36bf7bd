export {
  browserLocalStorage,
  defaultPreferenceStorage,
  type KeyValueStore,
  MemoryStorage,
} from './key-value-store';
export { PreferenceKeys } from './preference-keys';
export {
  type CryptoKeySource,
  defaultProtectedStore,
  EncryptedStore,
  IndexedDbKeySource,
  MemoryKeySource,
  MemoryProtectedStore,
  type ProtectedStore,
} from './protected-store';
export { SPUtils } from './sp-utils';
