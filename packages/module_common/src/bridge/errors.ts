import type { BridgeValue } from './values';

/**
 * An error raised by a call over the host bridge: either the host's own error (its code, message
 * and details, exactly as they came in the reply) or one of the bridge's codes ("channel-error",
 * "null-error", "invalid-reply", "decode-error", "encode-error"). Callers that must go on after a
 * failed host call catch this one class.
 */
export class BridgeError extends Error {
  override readonly name: string = 'BridgeError';
  /** The message exactly as it travels on the wire; null when the host gave none. */
  readonly hostMessage: string | null;

  constructor(
    readonly code: string,
    message: string | null,
    readonly details: BridgeValue = null,
  ) {
    super(message ?? '');
    this.hostMessage = message;
  }

  override toString(): string {
    return this.hostMessage === null
      ? `${this.name}(${this.code})`
      : `${this.name}(${this.code}): ${this.message}`;
  }
}

/**
 * Bytes that are not one well-formed message. `offset` is where in the message the fault was
 * found and `typeByte` the type byte of the value being read there (undefined when the fault is
 * the missing type byte itself).
 */
export class BridgeDecodeError extends BridgeError {
  override readonly name = 'BridgeDecodeError';

  constructor(
    message: string,
    readonly offset: number,
    readonly typeByte: number | undefined,
  ) {
    super('decode-error', message);
  }
}

/** A value the codec cannot write without changing it (and never writes changed). */
export class BridgeEncodeError extends BridgeError {
  override readonly name = 'BridgeEncodeError';

  constructor(
    message: string,
    /** Where in the value the fault is, as a path such as `[1].params.count`. */
    readonly path: string,
  ) {
    super('encode-error', path ? `${message} (at ${path})` : message);
  }
}
