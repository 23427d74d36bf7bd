import { isJsonMap, type JsonMap } from '../../utils/json-reader';

/** Converts the body's "data" object into a call's data type. */
export type FromJson<T> = (json: JsonMap) => T;

/** The body's "code" as an integer; anything else counts as absent. */
function integerOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** Prints a value the way the envelope's text form shows it: absent as "null", JSON values as JSON. */
function printed(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (isJsonMap(value) && Object.getPrototypeOf(value) === Object.prototype) return JSON.stringify(value);
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/**
 * The envelope of every REST call. Failures are returned in it rather than raised, so a caller
 * always gets `success`, a `code` and a message it may show.
 */
export class ApiResponse<T = unknown> {
  constructor(
    readonly success: boolean,
    readonly code?: number,
    readonly message?: string,
    readonly data?: T,
    readonly timestamp?: number,
  ) {}

  /**
   * Reads a body. Success is decided by the body's "code" alone (200 or 0), whatever the HTTP
   * status was. A converter is applied only to a present "data"; it must then be an object.
   */
  static fromJson<T = unknown>(json: JsonMap, fromJson?: FromJson<T>): ApiResponse<T> {
    const code = integerOf(json.code);
    const message = textOf(json.message) ?? textOf(json.msg);
    const raw = json.data;
    let data: T | undefined;
    if (raw === undefined || raw === null || !fromJson) {
      data = (raw ?? undefined) as T | undefined;
    } else {
      if (!isJsonMap(raw)) throw new TypeError(`"data" should be an object but is ${kindOf(raw)}`);
      data = fromJson(raw);
    }
    return new ApiResponse<T>(code === 200 || code === 0, code, message, data, integerOf(json.timestamp));
  }

  static success<T>(data?: T, message?: string): ApiResponse<T> {
    return new ApiResponse<T>(true, 200, message ?? 'Success', data, Date.now());
  }

  static error<T = unknown>(message?: string, code?: number, data?: T): ApiResponse<T> {
    return new ApiResponse<T>(false, code ?? -1, message, data, Date.now());
  }

  toJson(): JsonMap {
    return {
      code: this.code ?? null,
      message: this.message ?? null,
      data: this.data ?? null,
      success: this.success,
      timestamp: this.timestamp ?? null,
    };
  }

  toString(): string {
    return (
      `ApiResponse(code: ${printed(this.code)}, message: ${printed(this.message)}, ` +
      `success: ${this.success}, data: ${printed(this.data)})`
    );
  }
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a flag';
  return typeof value;
}
