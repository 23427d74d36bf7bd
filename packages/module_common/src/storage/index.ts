export { browserLocalStorage, type KeyValueStore, MemoryStorage } from './key-value-store';
export { PreferenceKeys } from './preference-keys';
export {
  defaultProtectedStore,
  EncryptedStore,
  MemoryKeySource,
  MemoryProtectedStore,
  type ProtectedStore,
} from './protected-store';
export { SPUtils } from './sp-utils';
