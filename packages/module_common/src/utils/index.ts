export { AppUtils } from './app-utils';
export { isJsonMap, Json, type JsonMap, JsonMissingKeyError, JsonTypeError } from './json-reader';
export { randomUuid, type UuidCrypto } from './uuid';
