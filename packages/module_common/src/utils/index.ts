export { AppUtils } from './app-utils';
export { isJsonMap, Json, type JsonMap, JsonMissingKeyError, JsonTypeError, JsonValue } from './json-reader';
export { boxedFields } from './boxed-fields';
export { randomUuid } from './uuid';
