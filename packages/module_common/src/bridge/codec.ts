import { BridgeDecodeError, BridgeEncodeError } from './errors';
import { BridgeRecord, type BridgeInput, type BridgeMap, type BridgeValue } from './values';

/**
 * The type byte in front of every value. Byte 3 (32-bit integer) is read for leniency towards
 * hosts that use it but never written; byte 5 is reserved and rejected. 129 and above belong to
 * the record types a codec is built with.
 */
export const TypeByte = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  uint8Array: 8,
  int32Array: 9,
  int64Array: 10,
  float64Array: 11,
  list: 12,
  map: 13,
  float32Array: 14,
} as const;

/** Containers (lists, maps, records) may nest this deep and no deeper, on either side. */
export const MAX_NESTING = 64;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_32 = 4294967296;
const LONE_SURROGATE = /\p{Cs}/u;
const LITTLE_ENDIAN_PLATFORM = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
// A text this short has at most 3 × 84 = 252 UTF-8 bytes, so its size fits the one-byte form.
const ONE_BYTE_SIZE_CHARS = 84;

const utf8Encoder = new TextEncoder();

// The native check is a plain scan; the expression stands in on engines that lack it.
const nativeWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
const hasLoneSurrogate: (text: string) => boolean = nativeWellFormed
  ? (text) => !nativeWellFormed.call(text)
  : (text) => LONE_SURROGATE.test(text);

/** A scratch buffer that grew past this for one large message is let go rather than kept. */
const SCRATCH_KEEP_BYTES = 1 << 20;

/**
 * Encoded messages are handed out as views into shared slabs, as a buffer pool does: allocating
 * a typed array of its own costs a small message more than encoding it. Regions are never reused,
 * so a message's bytes stay its own; a slab is freed once no message in it is referenced.
 */
const SLAB_BYTES = 64 * 1024;
const OWN_BUFFER_BYTES = SLAB_BYTES / 4;
let slab = new Uint8Array(SLAB_BYTES);
let slabUsed = 0;

function copyOut(source: Uint8Array, length: number): Uint8Array {
  if (length > OWN_BUFFER_BYTES) return source.slice(0, length);
  if (slabUsed + length > SLAB_BYTES) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  const at = slabUsed;
  slab.set(source.subarray(0, length), at);
  // Each region starts on an 8-byte boundary, as the codec's own alignment counts from the start.
  slabUsed = (at + length + 7) & ~7;
  return slab.subarray(at, at + length);
}
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** How one record class travels: its type byte and its field list in both directions. */
export interface RecordType<T extends BridgeRecord = BridgeRecord> {
  readonly typeByte: number;
  readonly name: string;
  readonly recordClass: abstract new (...args: never[]) => T;
  /** Builds the record from its field list; throws a message text when a field has the wrong type. */
  fromFields(fields: readonly BridgeValue[]): T;
}

type NumberArray = Int32Array | BigInt64Array | Float32Array | Float64Array;

/**
 * The standard binary message codec with every integer written in the 64-bit form, extended by
 * record types. A message is exactly one value; little-endian throughout.
 */
export class MessageCodec {
  private readonly byTypeByte = new Map<number, RecordType>();
  private readonly byClass = new Map<unknown, RecordType>();
  private readonly scratch = new Writer();
  private scratchInUse = false;

  constructor(recordTypes: readonly RecordType[] = []) {
    for (const type of recordTypes) {
      if (!Number.isInteger(type.typeByte) || type.typeByte < 128 || type.typeByte > 255) {
        throw new RangeError(`record type byte ${type.typeByte} of ${type.name} is outside 128–255`);
      }
      if (this.byTypeByte.has(type.typeByte))
        throw new RangeError(`record type byte ${type.typeByte} is taken`);
      this.byTypeByte.set(type.typeByte, type);
      this.byClass.set(type.recordClass, type);
    }
  }

  /**
   * Every message is written into one reused scratch buffer and copied out once; a nested call (a
   * record whose fields encode again) gets a fresh writer. The result may be a view into a buffer
   * shared with other messages: read it through the view, and copy it before transferring its
   * `buffer` (see `copyOut`).
   */
  encode(value: BridgeInput): Uint8Array {
    if (this.scratchInUse) return this.encodeWith(new Writer(), value);
    this.scratchInUse = true;
    try {
      return this.encodeWith(this.scratch, value);
    } finally {
      this.scratchInUse = false;
      this.scratch.reset(SCRATCH_KEEP_BYTES);
    }
  }

  private encodeWith(writer: Writer, value: BridgeInput): Uint8Array {
    this.writeValue(writer, value, 0, '');
    return writer.finish();
  }

  /** Decodes one message; every fault is a `BridgeDecodeError`, never a hang or another error. */
  decode(bytes: Uint8Array): BridgeValue {
    const reader = new Reader(bytes);
    if (bytes.length === 0)
      throw new BridgeDecodeError('empty message: expected one encoded value', 0, undefined);
    const value = this.readValue(reader, 0);
    if (reader.pos !== bytes.length) {
      throw new BridgeDecodeError(
        `expected the message to end after one value, but ${bytes.length - reader.pos} bytes remain`,
        reader.pos,
        bytes[reader.pos],
      );
    }
    return value;
  }

  private writeValue(w: Writer, value: BridgeInput, depth: number, path: string): void {
    if (value === null || value === undefined) return w.u8(TypeByte.null);
    switch (typeof value) {
      case 'boolean':
        return w.u8(value ? TypeByte.true : TypeByte.false);
      case 'number':
        // -0 is not an integer on the wire: only the float form keeps its sign.
        if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
          w.u8(TypeByte.int64);
          return w.int64FromNumber(value);
        }
        w.u8(TypeByte.float64);
        return w.f64(value);
      case 'bigint':
        if (value < INT64_MIN || value > INT64_MAX) {
          throw new BridgeEncodeError(`integer ${value} does not fit in 64 bits`, path);
        }
        w.u8(TypeByte.int64);
        return w.int64(value);
      case 'string':
        w.u8(TypeByte.string);
        return w.string(value, path);
      case 'object':
        break;
      default:
        throw new BridgeEncodeError(`a ${typeof value} cannot be sent over the bridge`, path);
    }
    if (value instanceof Uint8Array) {
      w.u8(TypeByte.uint8Array);
      w.size(value.length);
      return w.bytes(value);
    }
    if (value instanceof Int32Array) return w.numberArray(TypeByte.int32Array, value, 4);
    if (value instanceof BigInt64Array) return w.numberArray(TypeByte.int64Array, value, 8);
    if (value instanceof Float64Array) return w.numberArray(TypeByte.float64Array, value, 8);
    if (value instanceof Float32Array) return w.numberArray(TypeByte.float32Array, value, 4);
    if (depth >= MAX_NESTING) {
      throw new BridgeEncodeError(
        `containers nest deeper than ${MAX_NESTING} (or the value is cyclic)`,
        path,
      );
    }
    if (Array.isArray(value)) {
      w.u8(TypeByte.list);
      w.size(value.length);
      for (let i = 0; i < value.length; i++) this.writeValue(w, value[i], depth + 1, `${path}[${i}]`);
      return;
    }
    if (value instanceof BridgeRecord) {
      const type = this.byClass.get(value.constructor);
      if (!type) throw new BridgeEncodeError(`record ${value.constructor.name} has no type byte`, path);
      w.u8(type.typeByte);
      return this.writeValue(w, value.toFields(), depth, `${path}<${type.name}>`);
    }
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype !== Object.prototype && prototype !== null) {
      const kind = (value as object).constructor?.name ?? 'object';
      throw new BridgeEncodeError(`a ${kind} cannot be sent over the bridge`, path);
    }
    const map = value as { readonly [key: string]: BridgeInput };
    const keys = Object.keys(map);
    w.u8(TypeByte.map);
    w.size(keys.length);
    for (const key of keys) {
      if (key === '__proto__') throw new BridgeEncodeError('the map key "__proto__" is not allowed', path);
      w.u8(TypeByte.string);
      w.string(key, path);
      this.writeValue(w, map[key], depth + 1, `${path}.${key}`);
    }
  }

  private readValue(r: Reader, depth: number): BridgeValue {
    const start = r.pos;
    if (start >= r.bytes.length) {
      throw new BridgeDecodeError(
        `message truncated: expected a type byte at offset ${start}`,
        start,
        undefined,
      );
    }
    const type = r.bytes[r.pos++];
    switch (type) {
      case TypeByte.null:
        return null;
      case TypeByte.true:
        return true;
      case TypeByte.false:
        return false;
      case TypeByte.int32:
        return r.view.getInt32(r.take(4, type), true);
      case TypeByte.int64:
        return r.int64(r.take(8, type));
      case TypeByte.float64:
        return r.view.getFloat64(r.take(8, type, 8), true);
      case TypeByte.string:
        return r.string(r.size(type), type);
      case TypeByte.uint8Array: {
        const length = r.size(type);
        const at = r.take(length, type);
        return r.bytes.slice(at, at + length);
      }
      case TypeByte.int32Array:
        return r.numberArray(Int32Array, type);
      case TypeByte.int64Array:
        return r.numberArray(BigInt64Array, type);
      case TypeByte.float64Array:
        return r.numberArray(Float64Array, type);
      case TypeByte.float32Array:
        return r.numberArray(Float32Array, type);
      case TypeByte.list: {
        r.checkDepth(depth, start, type);
        // Every element takes at least one byte, so a count beyond what remains is a lie.
        const count = r.count(1, type);
        const list: BridgeValue[] = [];
        for (let i = 0; i < count; i++) list.push(this.readValue(r, depth + 1));
        return list;
      }
      case TypeByte.map: {
        r.checkDepth(depth, start, type);
        const count = r.count(2, type);
        const map: BridgeMap = {};
        for (let i = 0; i < count; i++) {
          const keyAt = r.pos;
          const key = this.readValue(r, depth + 1);
          if (typeof key !== 'string') {
            throw new BridgeDecodeError(
              `map key at offset ${keyAt}: expected text, got ${kindOf(key)}`,
              keyAt,
              type,
            );
          }
          if (key === '__proto__') {
            throw new BridgeDecodeError(`map key "__proto__" at offset ${keyAt} is not allowed`, keyAt, type);
          }
          if (Object.hasOwn(map, key)) {
            throw new BridgeDecodeError(
              `map key ${JSON.stringify(key)} at offset ${keyAt} repeats`,
              keyAt,
              type,
            );
          }
          map[key] = this.readValue(r, depth + 1);
        }
        return map;
      }
    }
    const recordType = this.byTypeByte.get(type);
    if (!recordType) throw new BridgeDecodeError(`unknown type byte ${type} at offset ${start}`, start, type);
    r.checkDepth(depth, start, type);
    const fieldsAt = r.pos;
    if (r.bytes[fieldsAt] !== TypeByte.list) {
      throw new BridgeDecodeError(
        `${recordType.name} at offset ${start}: expected its field list at offset ${fieldsAt}`,
        fieldsAt,
        type,
      );
    }
    const fields = this.readValue(r, depth) as BridgeValue[];
    try {
      return recordType.fromFields(fields);
    } catch (error) {
      throw new BridgeDecodeError(
        `${recordType.name} at offset ${start}: ${(error as Error).message}`,
        start,
        type,
      );
    }
  }
}

/** What a decoded value is, for messages that say what was expected and what came. */
export function kindOf(value: BridgeValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a float';
  if (typeof value === 'bigint') return 'an integer';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof BridgeRecord || ArrayBuffer.isView(value)) return withArticle(value.constructor.name);
  return 'a map';
}

// "an UploadInfo" but "a UserInfo": a leading "Us" is said with a consonant.
function withArticle(name: string): string {
  return /^(?:[AEIO]|U(?!s))/.test(name) ? `an ${name}` : `a ${name}`;
}

class Writer {
  buf = new Uint8Array(256);
  view = new DataView(this.buf.buffer);
  pos = 0;

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    let length = this.buf.length * 2;
    while (length < needed) length *= 2;
    const grown = new Uint8Array(length);
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  finish(): Uint8Array {
    return copyOut(this.buf, this.pos);
  }

  /** Empties the writer for the next message, dropping a buffer larger than `keepBytes`. */
  reset(keepBytes: number): void {
    this.pos = 0;
    if (this.buf.length > keepBytes) {
      this.buf = new Uint8Array(256);
      this.view = new DataView(this.buf.buffer);
    }
  }

  u8(value: number): void {
    this.ensure(1);
    this.buf[this.pos++] = value;
  }

  size(value: number): void {
    if (value < 254) return this.u8(value);
    this.ensure(5);
    if (value <= 0xffff) {
      this.buf[this.pos++] = 254;
      this.view.setUint16(this.pos, value, true);
      this.pos += 2;
    } else {
      this.buf[this.pos++] = 255;
      this.view.setUint32(this.pos, value, true);
      this.pos += 4;
    }
  }

  int64FromNumber(value: number): void {
    this.ensure(8);
    // Exact for every safe integer: the halves are computed without leaving the 53-bit range.
    const high = Math.floor(value / TWO_32);
    this.view.setUint32(this.pos, value - high * TWO_32, true);
    this.view.setInt32(this.pos + 4, high, true);
    this.pos += 8;
  }

  int64(value: bigint): void {
    this.ensure(8);
    this.view.setBigInt64(this.pos, value, true);
    this.pos += 8;
  }

  f64(value: number): void {
    this.align(8);
    this.ensure(8);
    this.view.setFloat64(this.pos, value, true);
    this.pos += 8;
  }

  bytes(value: Uint8Array): void {
    this.ensure(value.length);
    this.buf.set(value, this.pos);
    this.pos += value.length;
  }

  /** Pads with zeros so the next byte sits at a multiple of `alignment` from the message start. */
  align(alignment: number): void {
    const padding = (alignment - (this.pos % alignment)) % alignment;
    this.ensure(padding);
    for (let i = 0; i < padding; i++) this.buf[this.pos++] = 0;
  }

  string(value: string, path: string): void {
    const length = value.length;
    if (length <= ONE_BYTE_SIZE_CHARS) {
      this.ensure(1 + 3 * length);
      const start = this.pos + 1;
      let i = 0;
      for (; i < length; i++) {
        const unit = value.charCodeAt(i);
        if (unit >= 0x80) break;
        this.buf[start + i] = unit;
      }
      if (i === length) {
        this.buf[this.pos] = length;
        this.pos = start + length;
        return;
      }
      // UTF-8 cannot carry a lone surrogate; writing U+FFFD instead would change the text silently.
      if (hasLoneSurrogate(value)) throw new BridgeEncodeError('text holds a lone surrogate', path);
      const { written } = utf8Encoder.encodeInto(value, this.buf.subarray(start, start + 3 * length));
      this.buf[this.pos] = written;
      this.pos = start + written;
      return;
    }
    if (hasLoneSurrogate(value)) throw new BridgeEncodeError('text holds a lone surrogate', path);
    // Encoded in place behind room for the widest size prefix, then moved up to the prefix the
    // encoded length needs: no intermediate copy of the text.
    this.ensure(5 + 3 * length);
    const at = this.pos;
    const { written } = utf8Encoder.encodeInto(value, this.buf.subarray(at + 5, at + 5 + 3 * length));
    this.size(written);
    if (this.pos !== at + 5) this.buf.copyWithin(this.pos, at + 5, at + 5 + written);
    this.pos += written;
  }

  numberArray(type: number, value: NumberArray, elementSize: number): void {
    this.u8(type);
    this.size(value.length);
    this.align(elementSize);
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    if (LITTLE_ENDIAN_PLATFORM) return this.bytes(bytes);
    this.ensure(value.byteLength);
    for (let i = 0; i < value.length; i++) {
      const at = this.pos + i * elementSize;
      if (value instanceof Int32Array) this.view.setInt32(at, value[i], true);
      else if (value instanceof BigInt64Array) this.view.setBigInt64(at, value[i], true);
      else if (value instanceof Float64Array) this.view.setFloat64(at, value[i], true);
      else this.view.setFloat32(at, value[i], true);
    }
    this.pos += value.byteLength;
  }
}

type NumberArrayClass = typeof Int32Array | typeof BigInt64Array | typeof Float32Array | typeof Float64Array;

class Reader {
  readonly view: DataView;
  pos = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Claims `length` bytes (after alignment) and returns where they start. */
  take(length: number, type: number, alignment = 1): number {
    if (alignment > 1) {
      const padding = (alignment - (this.pos % alignment)) % alignment;
      this.need(padding, type, 'alignment padding');
      this.pos += padding;
    }
    this.need(length, type, 'value');
    const at = this.pos;
    this.pos += length;
    return at;
  }

  private need(length: number, type: number, what: string): void {
    const remaining = this.bytes.length - this.pos;
    if (length > remaining) {
      throw new BridgeDecodeError(
        `message truncated: the ${what} of type ${type} needs ${length} bytes at offset ${this.pos}, ${remaining} remain`,
        this.pos,
        type,
      );
    }
  }

  size(type: number): number {
    const first = this.bytes[this.take(1, type)];
    if (first < 254) return first;
    if (first === 254) return this.view.getUint16(this.take(2, type), true);
    return this.view.getUint32(this.take(4, type), true);
  }

  /** A count of items that take at least `minimumItemSize` bytes each, checked before any loop. */
  count(minimumItemSize: number, type: number): number {
    const at = this.pos;
    const count = this.size(type);
    const remaining = this.bytes.length - this.pos;
    if (count * minimumItemSize > remaining) {
      throw new BridgeDecodeError(
        `declared ${count} items at offset ${at}, but only ${remaining} bytes remain`,
        at,
        type,
      );
    }
    return count;
  }

  checkDepth(depth: number, at: number, type: number): void {
    if (depth >= MAX_NESTING) {
      throw new BridgeDecodeError(`containers nest deeper than ${MAX_NESTING} at offset ${at}`, at, type);
    }
  }

  int64(at: number): number | bigint {
    const high = this.view.getInt32(at + 4, true);
    if (high >= -0x200000 && high < 0x200000) {
      const value = high * TWO_32 + this.view.getUint32(at, true);
      if (Number.isSafeInteger(value)) return value;
    }
    return this.view.getBigInt64(at, true);
  }

  string(length: number, type: number): string {
    const sizeEnd = this.pos;
    const at = this.take(length, type);
    if (length <= 64) {
      let text = '';
      let i = 0;
      for (; i < length; i++) {
        const byte = this.bytes[at + i];
        if (byte >= 0x80) break;
        text += String.fromCharCode(byte);
      }
      if (i === length) return text;
    }
    try {
      return utf8Decoder.decode(this.bytes.subarray(at, at + length));
    } catch {
      throw new BridgeDecodeError(`text at offset ${sizeEnd} is not valid UTF-8`, sizeEnd, type);
    }
  }

  numberArray(ArrayClass: NumberArrayClass, type: number): NumberArray {
    const elementSize = ArrayClass.BYTES_PER_ELEMENT;
    const at = this.pos;
    const count = this.size(type);
    const padding = (elementSize - (this.pos % elementSize)) % elementSize;
    const remaining = this.bytes.length - this.pos - padding;
    if (count * elementSize > remaining) {
      throw new BridgeDecodeError(
        `declared ${count} elements of ${elementSize} bytes at offset ${at}, but only ${Math.max(remaining, 0)} bytes remain`,
        at,
        type,
      );
    }
    const start = this.take(count * elementSize, type, elementSize);
    const array = new ArrayClass(count);
    if (LITTLE_ENDIAN_PLATFORM) {
      // Copied, not viewed: the message need not sit at an aligned address of its buffer.
      new Uint8Array(array.buffer).set(this.bytes.subarray(start, start + count * elementSize));
      return array;
    }
    for (let i = 0; i < count; i++) {
      const p = start + i * elementSize;
      if (array instanceof Int32Array) array[i] = this.view.getInt32(p, true);
      else if (array instanceof BigInt64Array) array[i] = this.view.getBigInt64(p, true);
      else if (array instanceof Float64Array) array[i] = this.view.getFloat64(p, true);
      else array[i] = this.view.getFloat32(p, true);
    }
    return array;
  }
}
