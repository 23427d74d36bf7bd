import type { CommonApiOperation } from './channels';
import { BridgeError } from './errors';
import type { BridgeInput } from './values';

/** A call the host answers from what it holds, or by handing the work to itself. */
const AT_ONCE_MS = 5_000;
/** A call the host may have to answer over the network (a token renewal, an account re-read). */
const OVER_THE_NETWORK_MS = 10_000;

/**
 * How long the module waits for the host's answer to each call. Null: the call waits on a person
 * (a picker, the character creation flow, a host page, a permission dialog), who takes as long as
 * they take; the module never cuts them short. docs/bridge.md shows this table.
 */
const HOST_CALL_DEADLINES_MS: Readonly<Record<CommonApiOperation, number | null>> = {
  getToken: OVER_THE_NETWORK_MS,
  getUserInfo: OVER_THE_NETWORK_MS,
  getAppInfo: OVER_THE_NETWORK_MS,
  getLanguage: AT_ONCE_MS,
  uploadLoad: null,
  actorUpload: null,
  getImageByCloudStorage: OVER_THE_NETWORK_MS,
  openShare: AT_ONCE_MS,
  startChat: AT_ONCE_MS,
  reportToBugly: AT_ONCE_MS,
  track: AT_ONCE_MS,
  openNative: null,
  closePage: AT_ONCE_MS,
  getAndroidApiLevel: AT_ONCE_MS,
  checkPermission: AT_ONCE_MS,
  requestPermission: null,
  openAppSettings: AT_ONCE_MS,
  setSystemBarStyle: AT_ONCE_MS,
  moduleReady: AT_ONCE_MS,
};

/**
 * The deadline of one call: the operation's, except for an upload's cancel, which only stops the
 * running upload and so is answered at once.
 */
export function deadlineOf(
  operation: CommonApiOperation,
  args: readonly BridgeInput[] | null,
): number | null {
  if (operation === 'uploadLoad' && isCancel(args?.[0])) return AT_ONCE_MS;
  return HOST_CALL_DEADLINES_MS[operation];
}

function isCancel(options: BridgeInput | undefined): boolean {
  return typeof options === 'object' && options !== null && (options as { cancel?: unknown }).cancel === true;
}

const HOST_TIMEOUT_CODE = 'timeout';

/**
 * The host did not answer a call within its deadline. The module stops waiting; an answer that
 * comes later is dropped.
 */
export class BridgeTimeoutError extends BridgeError {
  override readonly name = 'BridgeTimeoutError';

  constructor(
    readonly operation: CommonApiOperation,
    readonly channel: string,
    readonly timeoutMs: number,
  ) {
    super(HOST_TIMEOUT_CODE, `The host did not answer ${operation} within ${timeoutMs} ms.`);
  }
}
