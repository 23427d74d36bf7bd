/** A JSON object as decoded from the wire. */
export type JsonMap = Record<string, unknown>;

type JsonKind = 'text' | 'integer' | 'number' | 'flag' | 'object' | 'list';

/** A present value of the wrong JSON type: the whole record fails to decode. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';
  constructor(
    readonly key: string,
    readonly expected: JsonKind,
    readonly actual: string,
  ) {
    super(`"${key}" should be ${expected === 'integer' ? 'an' : 'a'} ${expected} but is ${actual}`);
  }
}

/** A record's required key that is absent or null. */
export class JsonMissingKeyError extends TypeError {
  override readonly name = 'JsonMissingKeyError';
  constructor(readonly key: string) {
    super(`"${key}" is required but absent`);
  }
}

/**
 * A plain object, as JSON decoding and the bridge codec make them. Bytes, dates and other class
 * instances are objects too but have no keys to read: a download's raw body is not a map.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  return `a ${typeof value}`;
}

/**
 * Typed checks of one value already read from its object by name, for decoders that read many
 * keys: a named property read stays on the engine's fast path where a computed key does not.
 * Same rules and errors as the `Json` reads; `key` names the value in the error.
 */
export const JsonValue = {
  text(value: unknown, key: string): string | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new JsonTypeError(key, 'text', kindOf(value));
    return value;
  },

  integer(value: unknown, key: string): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new JsonTypeError(key, 'integer', kindOf(value));
    return value;
  },

  number(value: unknown, key: string): number | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number') throw new JsonTypeError(key, 'number', kindOf(value));
    return value;
  },

  flag(value: unknown, key: string): boolean | null {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'boolean') throw new JsonTypeError(key, 'flag', kindOf(value));
    return value;
  },

  object(value: unknown, key: string): JsonMap | null {
    if (value === undefined || value === null) return null;
    if (!isJsonMap(value)) throw new JsonTypeError(key, 'object', kindOf(value));
    return value;
  },

  /** See `Json.list`. */
  list<T>(value: unknown, key: string, decode: (item: JsonMap) => T | null, dropNulls = false): T[] {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item === null && dropNulls) continue;
      if (!isJsonMap(item)) throw new JsonTypeError(`${key}[${i}]`, 'object', kindOf(item));
      const decoded = decode(item);
      if (decoded !== null) out.push(decoded);
    }
    return out;
  },
};

/**
 * Typed reads of one JSON object. Absent keys and nulls give null; a value of another JSON type
 * throws `JsonTypeError`, so a caller that reads a key "only to check it" still fails the record.
 */
export const Json = {
  text(map: JsonMap, key: string): string | null {
    return JsonValue.text(map[key], key);
  },

  integer(map: JsonMap, key: string): number | null {
    return JsonValue.integer(map[key], key);
  },

  number(map: JsonMap, key: string): number | null {
    return JsonValue.number(map[key], key);
  },

  flag(map: JsonMap, key: string): boolean | null {
    return JsonValue.flag(map[key], key);
  },

  object(map: JsonMap, key: string): JsonMap | null {
    return JsonValue.object(map[key], key);
  },

  /**
   * A list of records. A value that is not a list gives an empty list; each element must be an
   * object (or, with `dropNulls`, null, which is skipped) and decodes through `decode`; elements
   * that decode to null are dropped.
   */
  list<T>(
    map: JsonMap,
    key: string,
    decode: (item: JsonMap) => T | null,
    options: { dropNulls?: boolean } = {},
  ): T[] {
    return JsonValue.list(map[key], key, decode, options.dropNulls ?? false);
  },

  /** Like `text`, but a required key must be present. */
  requiredText(map: JsonMap, key: string): string {
    const value = Json.text(map, key);
    if (value === null) throw new JsonMissingKeyError(key);
    return value;
  },

  requiredInteger(map: JsonMap, key: string): number {
    const value = Json.integer(map, key);
    if (value === null) throw new JsonMissingKeyError(key);
    return value;
  },
};
