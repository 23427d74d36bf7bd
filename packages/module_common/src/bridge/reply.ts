import { kindOf } from './codec';
import { BridgeError } from './errors';
import type { BridgeValue } from './values';

/**
 * Every call is answered with a list: [] or [result] for success, [code, message or null,
 * details] for an error. No other shape is a reply.
 */
export type Reply = [] | [BridgeValue] | [string, string | null, BridgeValue];

export function successReply(result?: BridgeValue): Reply {
  return result === undefined ? [] : [result];
}

export function errorReply(code: string, message: string | null, details: BridgeValue = null): Reply {
  return [code, message, details];
}

/** The reply a host-to-module call gives for an error it caught. */
export function replyForError(error: unknown): Reply {
  if (error instanceof BridgeError) return errorReply(error.code, error.hostMessage, error.details);
  return errorReply('error', String(error), null);
}

/**
 * Reads a decoded reply: returns the first element (null for an empty list) or throws the host's
 * error. Two elements, four or more, or an error whose code is not text is "invalid-reply": taking
 * such a list for an error would invent a code or drop part of it.
 */
export function readReply(reply: BridgeValue, channel: string): BridgeValue {
  if (!Array.isArray(reply)) {
    throw new BridgeError(
      'invalid-reply',
      `Reply on channel "${channel}" is ${kindOf(reply)}, expected a list.`,
    );
  }
  if (reply.length <= 1) return reply.length === 0 ? null : reply[0];
  if (reply.length === 3) {
    const [code, message, details] = reply;
    if (typeof code === 'string' && (message === null || typeof message === 'string')) {
      throw new BridgeError(code, message, details);
    }
    throw new BridgeError(
      'invalid-reply',
      `Error reply on channel "${channel}" has code ${kindOf(code)} and message ${kindOf(message)}, expected text and text or null.`,
    );
  }
  throw new BridgeError(
    'invalid-reply',
    `Reply on channel "${channel}" has ${reply.length} elements, expected 0, 1 or 3.`,
  );
}
