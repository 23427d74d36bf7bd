/**
 * A 64-bit integer as the bridge hands it over: a `number` whenever it is a safe integer
 * (|n| ≤ 2^53 − 1), a `bigint` only outside that range, so no integer loses precision and the
 * common case stays a plain number.
 */
export type Int64 = number | bigint;

/** A record type of this module: written as its type byte followed by the list of its fields. */
export abstract class BridgeRecord {
  /** The field values in wire order; absent fields are null. */
  abstract toFields(): BridgeValue[];
}

/** A map as it travels: text keys only (the module's maps are all "text to any"). */
export interface BridgeMap {
  [key: string]: BridgeValue;
}

/** Every value the codec reads or writes. */
export type BridgeValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | BridgeValue[]
  | BridgeMap
  | BridgeRecord;

/** What the encoder accepts besides `BridgeValue`: `undefined` is written as null. */
export type BridgeInput =
  BridgeValue | undefined | readonly BridgeInput[] | { readonly [key: string]: BridgeInput } | BridgeRecord;
