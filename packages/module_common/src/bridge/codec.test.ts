/*
 * Pins the byte format the codec writes and the errors it raises on reading. Tables of
 * hand-written hex fix the layout: a type byte, then a size or padding where the type needs one,
 * then little-endian data. Rejected input goes through decodeError, which hands the error back so
 * that its offset and type byte can be compared. Generated values then go through encode and
 * decode at shifted positions, between failed encodes and cut off at every length, to reach
 * combinations the tables do not list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, MessageCodec, TypeByte } from './codec';
import { BridgeDecodeError, BridgeEncodeError } from './errors';
import { AppInfo, bridgeCodec } from './records';
import type { BridgeInput, BridgeValue } from './values';

const bytes = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (pair) => parseInt(pair, 16));
const hex = (data: Uint8Array) => Array.from(data, (byte) => byte.toString(16).padStart(2, '0')).join(' ');
/**
 * The true argument selects little-endian order, so 5n gives 05 followed by seven zero bytes.
 */
const int64 = (value: bigint) => {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setBigInt64(0, value, true);
  return hex(out);
};

/**
 * The depth counts lists only, not the innermost null: nested(2) is [[null]]. This is why
 * MAX_NESTING itself is accepted and one more is refused.
 */
function nested(depth: number): BridgeValue {
  let value: BridgeValue = null;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** `depth` lists, each holding the next, innermost null: written by hand, the encoder refuses it. */
function deepListBytes(depth: number): Uint8Array {
  // Each list takes two bytes, its type and a size of 1, so depth 2 gives 0c 01 0c 01 00. The last
  // byte is the null, already in place because a new array is filled with zeros.
  const data = new Uint8Array(depth * 2 + 1);
  for (let i = 0; i < depth; i++) data.set([TypeByte.list, 1], i * 2);
  return data;
}

/**
 * Returns the error instead of only asserting it, so callers can check its fields. The final throw
 * stands outside the try, so a successful decode is not mistaken for a decoding error.
 */
function decodeError(data: Uint8Array): BridgeDecodeError {
  try {
    bridgeCodec.decode(data);
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeDecodeError);
    return error as BridgeDecodeError;
  }
  throw new Error(`decoded ${hex(data)} without an error`);
}

describe('encoding', () => {
  // A number is written as an integer only when it is a safe integer other than -0; 2 ** 53 goes
  // out as a float, while a bigint of that size stays an integer. Padding counts from the start of
  // the message: a float's type byte is at 0, seven zero bytes follow, and the value begins at 8.
  // The record writes all eight fields in order, with null for those not set, so appKey comes
  // second after one 00.
  it.each<[string, BridgeInput, string]>([
    ['null', null, '00'],
    ['undefined as null', undefined, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['an integer of 5 in the 64-bit form', 5, `04 ${int64(5n)}`],
    ['a negative integer', -2, `04 ${int64(-2n)}`],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, `04 ${int64(2n ** 53n - 1n)}`],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER, `04 ${int64(-(2n ** 53n - 1n))}`],
    ['the 64-bit maximum', 2n ** 63n - 1n, `04 ff ff ff ff ff ff ff 7f`],
    ['the 64-bit minimum', -(2n ** 63n), `04 00 00 00 00 00 00 00 80`],
    ['a small bigint as an integer', 7n, `04 ${int64(7n)}`],
    ['-0 as a float (its sign survives)', -0, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 00 80'],
    ['a float aligned to 8 after its type byte', 1.5, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f'],
    ['an unsafe integral number as a float', 2 ** 53, '06 00 00 00 00 00 00 00 00 00 00 00 00 00 40 43'],
    ['text in UTF-8', 'aé', '07 03 61 c3 a9'],
    ['a surrogate pair as one 4-byte sequence', '😀', '07 04 f0 9f 98 80'],
    ['bytes', Uint8Array.of(1, 2), '08 02 01 02'],
    ['an Int32Array aligned to 4', Int32Array.of(-1), '09 01 00 00 ff ff ff ff'],
    ['a Float32Array aligned to 4', Float32Array.of(1), '0e 01 00 00 00 00 80 3f'],
    ['a BigInt64Array aligned to 8', BigInt64Array.of(1n), `0a 01 00 00 00 00 00 00 ${int64(1n)}`],
    ['a Float64Array aligned to 8', Float64Array.of(1), '0b 01 00 00 00 00 00 00 00 00 00 00 00 00 f0 3f'],
    ['a list', [true, null], '0c 02 01 00'],
    ['a map with text keys', { a: false }, '0d 01 07 01 61 02'],
    [
      'a record as its type byte and field list',
      new AppInfo({ appKey: 'k' }),
      '81 0c 08 00 07 01 6b 00 00 00 00 00 00',
    ],
  ])('writes %s', (_name, value, expected) => {
    expect(hex(bridgeCodec.encode(value))).toBe(expected.trim());
  });

  it('aligns number arrays to the message start, not to the array', () => {
    // One byte of type, one of size, then padding to offset 4: in a list the padding shrinks.
    expect(hex(bridgeCodec.encode([Int32Array.of(1)]))).toBe('0c 01 09 01 01 00 00 00');
  });

  // Sizes up to 253 take one byte. From 254 the byte fe announces two little-endian bytes, and
  // from 65536 the byte ff announces four. 254 therefore cannot stand for itself, because that
  // byte is the marker fe.
  it.each([
    [253, 'fd'],
    [254, 'fe fe 00'],
    [0xffff, 'fe ff ff'],
    [0x10000, 'ff 00 00 01 00'],
  ])('writes a size of %i as %s', (size, prefix) => {
    const encoded = bridgeCodec.encode(new Uint8Array(size));
    // Offset 0 holds the type byte, so the size prefix starts at 1.
    expect(hex(encoded.subarray(1, 1 + prefix.split(' ').length))).toBe(prefix);
    expect(encoded.length).toBe(1 + prefix.split(' ').length + size);
  });

  // 200 letters of two bytes each make 400 bytes, which is 0x190 and is written as fe 90 01.
  // Counting characters would give 200, which fits in the one-byte form, and the reader would stop
  // halfway through the text.
  it('sizes long and non-ASCII texts by their UTF-8 bytes', () => {
    const text = 'é'.repeat(200);
    expect(hex(bridgeCodec.encode(text).subarray(0, 4))).toBe('07 fe 90 01');
    expect(bridgeCodec.decode(bridgeCodec.encode(text))).toBe(text);
  });

  // Messages end with the path to the bad value, an index such as [1] or a key such as .f. The
  // "__proto__" case uses JSON.parse because it creates a real own key, while an object literal
  // would treat that name as the prototype and leave the map empty.
  it.each<[string, BridgeInput, string]>([
    ['a bigint beyond 64 bits', 2n ** 63n, 'does not fit in 64 bits'],
    ['a lone surrogate', ['ok', '\ud800'], 'lone surrogate (at [1])'],
    [
      'a function',
      { f: (() => 1) as unknown as BridgeValue },
      'function cannot be sent over the bridge (at .f)',
    ],
    ['a Date', new Date(0) as unknown as BridgeValue, 'Date cannot be sent'],
    ['a map key "__proto__"', JSON.parse('{"__proto__": 1}'), '"__proto__" is not allowed'],
    ['nesting deeper than the limit', nested(MAX_NESTING + 1), `deeper than ${MAX_NESTING}`],
  ])('refuses %s', (_name, value, message) => {
    expect(() => bridgeCodec.encode(value)).toThrow(BridgeEncodeError);
    expect(() => bridgeCodec.encode(value)).toThrow(message);
  });

  // Unbounded recursion would end in a RangeError from the engine, so the error class shows that
  // the codec stopped by its own rule.
  it('refuses a cyclic value instead of looping', () => {
    const cycle: BridgeValue[] = [];
    cycle.push(cycle);
    expect(() => bridgeCodec.encode(cycle)).toThrow(BridgeEncodeError);
  });

  // Record types belong to a codec instance: a plain MessageCodec knows none, while bridgeCodec
  // writes this same class under type byte 81.
  it('refuses a record the codec has no type byte for', () => {
    expect(() => new MessageCodec().encode(new AppInfo())).toThrow('AppInfo has no type byte');
  });
});

describe('decoding', () => {
  // The reader accepts forms the writer does not choose: 32-bit integers, and a four-byte size for
  // a text of one byte. Integers outside the safe range come back as bigints, so no digits are
  // lost. The key "constructor" exists on every plain object by inheritance, so a duplicate check
  // that looked at inherited names would wrongly refuse it.
  it.each<[string, string, BridgeValue]>([
    ['a 32-bit integer from a lenient host', '03 fe ff ff ff', -2],
    ['an integer just beyond the safe range as a bigint', `04 ${int64(2n ** 53n)}`, 2n ** 53n],
    ['an integer just below the safe range as a bigint', `04 ${int64(-(2n ** 53n))}`, -(2n ** 53n)],
    ['a size in the four-byte form', '07 ff 01 00 00 00 61', 'a'],
    [
      'map keys such as "constructor" as plain keys',
      '0d 01 07 0b 63 6f 6e 73 74 72 75 63 74 6f 72 00',
      { constructor: null },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(bridgeCodec.decode(bytes(data))).toEqual(expected);
  });

  // The two doubles start at offset 24 of the message but at 25 of the shifted buffer. A
  // Float64Array cannot be laid over an offset that is not a multiple of 8, so the reader must
  // count alignment from the message start and cope with the buffer's own offset.
  it('reads a message that sits at an odd offset of its buffer', () => {
    const encoded = bridgeCodec.encode([1.25, Float64Array.of(2, 3)]);
    const shifted = new Uint8Array(encoded.length + 1);
    shifted.set(encoded, 1);
    expect(bridgeCodec.decode(shifted.subarray(1))).toEqual([1.25, Float64Array.of(2, 3)]);
  });

  it('reads nesting up to the limit', () => {
    expect(bridgeCodec.decode(bridgeCodec.encode(nested(MAX_NESTING)))).toEqual(nested(MAX_NESTING));
  });

  // The columns are the input, the error's offset, the type byte being read (undefined where none
  // could be read) and part of the message. A text of 5 bytes fails at offset 2, where its content
  // should begin. Counts are checked against what remains: a list item takes at least one byte, so
  // 268435455 items cannot fit in the one byte left, and three map entries cannot fit in four. The
  // repeated key is reported at 6, where the second key starts.
  it.each<[string, string | Uint8Array, number, number | undefined, string]>([
    ['an empty message', '', 0, undefined, 'empty message'],
    ['a truncated integer', '04 01 02', 1, 4, 'truncated'],
    ['a missing list element', '0c 02 07 00', 4, undefined, 'expected a type byte at offset 4'],
    ['a text longer than what remains', '07 05 61', 2, 7, 'needs 5 bytes'],
    ['bytes declaring 4 GiB', '08 ff ff ff ff ff 00', 6, 8, 'needs 4294967295 bytes'],
    [
      'a list declaring more items than bytes remain',
      '0c ff ff ff ff 0f 00',
      1,
      12,
      'declared 268435455 items',
    ],
    ['a map declaring more entries than bytes remain', '0d 03 07 01 61 00', 1, 13, 'declared 3 items'],
    ['a number array longer than what remains', '0b 10 00 00 00 00 00 00', 1, 11, 'declared 16 elements'],
    ['an unknown type byte', '0c 01 05', 2, 5, 'unknown type byte 5'],
    ['an unknown record type byte', '87 0c 00', 0, 135, 'unknown type byte 135'],
    ['a record without its field list', '81 00', 1, 129, 'expected its field list'],
    [
      'a record field of the wrong type',
      '81 0c 01 07 01 61',
      0,
      129,
      'field 0 (prodId): expected an integer or null, got text',
    ],
    ['a map key "__proto__"', '0d 01 07 09 5f 5f 70 72 6f 74 6f 5f 5f 01', 2, 13, '"__proto__"'],
    ['a map key that is not text', '0d 01 01 00', 2, 13, 'expected text, got a boolean'],
    ['a repeated map key', '0d 02 07 01 61 00 07 01 61 00', 6, 13, 'repeats'],
    ['invalid UTF-8', '07 02 c3 28', 2, 7, 'not valid UTF-8'],
    ['bytes after the value', '00 00', 1, 0, '1 bytes remain'],
    ['nesting deeper than the limit', deepListBytes(MAX_NESTING + 1), MAX_NESTING * 2, 12, 'deeper than 64'],
  ])('rejects %s', (_name, data, offset, typeByte, message) => {
    const error = decodeError(typeof data === 'string' ? bytes(data) : data);
    expect(error.message).toContain(message);
    expect({ offset: error.offset, typeByte: error.typeByte, code: error.code }).toEqual({
      offset,
      typeByte,
      code: 'decode-error',
    });
  });

  // Each list takes two bytes, so the first one over the limit starts at MAX_NESTING * 2. An error
  // at that offset shows that the reader stopped there, although 500,000 levels were waiting.
  it('rejects nesting beyond the limit without recursing through all of it', () => {
    expect(decodeError(deepListBytes(500_000)).offset).toBe(MAX_NESTING * 2);
  });
});

// Values as the decoder gives them back: integers are numbers when safe and bigints otherwise,
// undefined becomes null, so a round trip is compared against this normal form.
const integer = fc.oneof(
  fc.maxSafeInteger(),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, 0),
  fc.bigInt({ min: -(2n ** 63n), max: -(2n ** 53n) }),
  fc.bigInt({ min: 2n ** 53n, max: 2n ** 63n - 1n }),
  fc.constantFrom(2n ** 63n - 1n, -(2n ** 63n)),
);
/**
 * The special values are listed so that they turn up often. The later comparison uses toEqual,
 * which tells -0 from 0 and treats NaN as equal to itself.
 */
const float = fc.oneof(
  fc.double(),
  fc.constantFrom(-0, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.MIN_VALUE),
);
/**
 * The "binary" unit yields any code point except lone surrogates, which the encoder refuses. The
 * longer texts can pass 253 bytes in UTF-8, so the two-byte size form is exercised too.
 */
const text = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'binary', minLength: 80, maxLength: 400 }),
);
const numberArray = fc.oneof(
  fc.uint8Array({ maxLength: 20 }),
  fc.int32Array({ maxLength: 5 }),
  fc.float32Array({ maxLength: 5 }),
  fc.float64Array({ maxLength: 5 }),
  fc.bigInt64Array({ maxLength: 5 }),
);
const scalar = fc.oneof(fc.constant(null), fc.boolean(), integer, float, text, numberArray);
/**
 * Scalars come first because fast-check falls back to the first choice as nesting grows, and
 * shrinks towards it. "__proto__" is filtered out since the encoder refuses it, and
 * Object.fromEntries merges repeated keys, so generated maps never hold duplicates. With no
 * required keys, records also occur with fields left unset.
 */
const { value } = fc.letrec<{ value: BridgeValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    scalar,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .array(
        fc.tuple(
          text.filter((key) => key !== '__proto__'),
          tie('value'),
        ),
        { maxLength: 5 },
      )
      .map((entries) => Object.fromEntries(entries)),
    fc
      .record({ prodId: integer, appKey: text, isDebug: fc.boolean() }, { requiredKeys: [] })
      .map((fields) => new AppInfo(fields)),
  ),
}));
// A prefix of up to 7 bytes before the value moves it through every alignment offset.
const message = fc
  .tuple(fc.integer({ min: 0, max: 7 }), value)
  .map(([shift, inner]) => [...Array<null>(shift).fill(null), inner]);

describe('properties', () => {
  // The outer list spends two bytes on its type and size, and each null in front adds one, so the
  // value starts anywhere from offset 2 to 9. That covers all eight remainders modulo 8, and with
  // them every amount of padding.
  it('round-trips every value at every alignment offset', () => {
    fc.assert(
      fc.property(message, (original) => {
        expect(bridgeCodec.decode(bridgeCodec.encode(original))).toEqual(original);
      }),
      { numRuns: 400 },
    );
  });

  // Nothing is decoded until all messages have been encoded. If results shared memory with a
  // buffer the codec reuses, a later encode would overwrite an earlier message and the comparison
  // would fail.
  it('keeps every message its own bytes while later ones are encoded, failed encodes included', () => {
    fc.assert(
      fc.property(fc.array(message, { minLength: 2, maxLength: 40 }), (originals) => {
        const encoded = originals.map((original) => {
          // A refused value between two messages must leave nothing behind in the next one.
          expect(() => bridgeCodec.encode(['x'.repeat(100), '\ud800'])).toThrow(BridgeEncodeError);
          return bridgeCodec.encode(original);
        });
        // This text takes 60,000 bytes in UTF-8, so the codec also has to handle a much larger
        // message before the earlier ones are read back.
        const large = bridgeCodec.encode('長'.repeat(20_000));
        expect(encoded.map((bytes) => bridgeCodec.decode(bytes))).toEqual(originals);
        expect(bridgeCodec.decode(large)).toBe('長'.repeat(20_000));
      }),
      { numRuns: 100 },
    );
  });

  it('fails cleanly on every truncation of a valid message', () => {
    fc.assert(
      fc.property(message, (original) => {
        const encoded = bridgeCodec.encode(original);
        // The loop runs from the empty prefix to one byte short of the whole. None of these may
        // decode, since counts and sizes are declared before the content they cover.
        for (let length = 0; length < encoded.length; length++) {
          // Checked by hand: an expect() per prefix would dominate the run.
          let outcome = 'decoded';
          try {
            // A subarray keeps the rest of the message in the buffer behind it, so a reader that
            // looked past the end of its view would find the missing bytes and decode wrongly.
            bridgeCodec.decode(encoded.subarray(0, length));
          } catch (error) {
            // An error whose offset lies beyond the prefix is a failure too, because it would
            // point at a byte the reader was never given.
            outcome = error instanceof BridgeDecodeError && error.offset <= length ? 'clean' : String(error);
          }
          // The outcome starts as "decoded", so a prefix that raises no error is caught here as
          // well. The full message is printed in hex to make the case repeatable.
          if (outcome !== 'clean') expect.fail(`prefix of ${length} bytes of ${hex(encoded)}: ${outcome}`);
        }
      }),
      // Every prefix of every message is a thrown error, and throwing is the slow path.
      { numRuns: 60 },
    );
  }, 30_000);
});
