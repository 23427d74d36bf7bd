import type { HoldUntilReady } from './messenger';
import { bridgeCodec } from './records';
import { errorReply } from './reply';

/** How long a host call that arrived before the module was ready waits for it. */
const READY_TIMEOUT_MS = 5000;

export const NOT_READY_CODE = 'not-ready';
export const NOT_READY_MESSAGE = `The module did not become ready within ${READY_TIMEOUT_MS} ms.`;

/** The module's transports hold the host's early calls this way (see docs/bridge.md, "Ready"). */
export function moduleHoldUntilReady(timeoutMs = READY_TIMEOUT_MS): HoldUntilReady {
  return {
    timeoutMs,
    timeoutReply: bridgeCodec.encode(errorReply(NOT_READY_CODE, NOT_READY_MESSAGE, null)),
  };
}
