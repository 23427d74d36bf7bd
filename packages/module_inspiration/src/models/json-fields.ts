import { JsonMissingKeyError, JsonTypeError, type JsonMap } from '@kinevo/module_common';

/** Writes `value` under `key` unless it is absent: optional keys stay out of the map, never null. */
export function putPresent(map: JsonMap, key: string, value: unknown): void {
  if (value !== null && value !== undefined) map[key] = value;
}

/**
 * Runs a nested decode and names the failing key by its path from the outer record
 * ("author_extra.pvid", "list[2].title"), so a log line says where the bad value sat.
 */
export function withKeyPrefix<T>(prefix: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof JsonTypeError)
      throw new JsonTypeError(`${prefix}${error.key}`, error.expected, error.actual);
    if (error instanceof JsonMissingKeyError) throw new JsonMissingKeyError(`${prefix}${error.key}`);
    throw error;
  }
}
