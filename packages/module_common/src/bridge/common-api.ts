import { commonApiChannel, type CommonApiOperation } from './channels';
import { kindOf, type MessageCodec } from './codec';
import { BridgeTimeoutError, deadlineOf } from './deadlines';
import { BridgeError } from './errors';
import { hostMessenger, type BinaryMessenger } from './messenger';
import { ActorInfo, AppInfo, DownloadInfo, Language, UploadInfo, UserInfo, bridgeCodec } from './records';
import { readReply } from './reply';
import type { BridgeInput, BridgeValue, Int64 } from './values';

/** A map argument: text keys, any bridge value (undefined is sent as null). */
export type BridgeArguments = { readonly [key: string]: BridgeInput };

export interface CommonApiOptions {
  /** Defaults to the process-wide `hostMessenger()` at the time of each call. */
  readonly messenger?: BinaryMessenger;
  /** Appended to every channel name after a dot; the module always uses none. */
  readonly messageChannelSuffix?: string;
  readonly codec?: MessageCodec;
  /** Replaces some calls' deadlines (null: none); the others keep `HOST_CALL_DEADLINES_MS`. */
  readonly deadlines?: Partial<Record<CommonApiOperation, number | null>>;
}

/**
 * Calls from the module to the host. Every call is one message on its own channel and either
 * resolves with the host's result or rejects with a `BridgeError`:
 *
 * - "channel-error": no handler for the channel on the host side (the host is absent or old);
 * - "null-error": the host answered null where a result is required;
 * - "invalid-reply": the reply is not a reply, or the result has the wrong type;
 * - "decode-error" (`BridgeDecodeError`): the reply's bytes are not one well-formed message;
 * - "timeout" (`BridgeTimeoutError`): no answer within the call's deadline (`HOST_CALL_DEADLINES_MS`);
 * - any other code: the host's own error, with its message and details.
 *
 * Cheap to create: it holds no state beyond its options, so code that must not depend on a shared
 * instance (the crash hook) makes a fresh one.
 */
export class CommonApi {
  private readonly messenger: BinaryMessenger | undefined;
  private readonly suffix: string;
  private readonly codec: MessageCodec;
  private readonly deadlines: Partial<Record<CommonApiOperation, number | null>>;

  constructor(options: CommonApiOptions = {}) {
    this.messenger = options.messenger;
    this.suffix = options.messageChannelSuffix ?? '';
    this.codec = options.codec ?? bridgeCodec;
    this.deadlines = options.deadlines ?? {};
  }

  /** The host's user token; an empty text when it has none. */
  async getToken(forceRefresh: boolean): Promise<string> {
    return this._required('getToken', [forceRefresh], (result) => typeof result === 'string', 'text');
  }

  /** The signed-in user as the host knows it; undefined when the host has none. */
  async getUserInfo(forceRefresh: boolean): Promise<UserInfo | undefined> {
    const result = await this._call('getUserInfo', [forceRefresh]);
    if (result === null) return undefined;
    return this._checked('getUserInfo', result, (value) => value instanceof UserInfo, 'a UserInfo');
  }

  async getAppInfo(): Promise<AppInfo> {
    return this._required('getAppInfo', null, (result) => result instanceof AppInfo, 'an AppInfo');
  }

  async getLanguage(): Promise<Language> {
    return this._required('getLanguage', null, (result) => result instanceof Language, 'a Language');
  }

  /** Lets the user pick an image that the host compresses and uploads; `{cancel: true}` stops it. */
  async uploadLoad(options: BridgeArguments): Promise<UploadInfo> {
    return this._required('uploadLoad', [options], (result) => result instanceof UploadInfo, 'an UploadInfo');
  }

  /** Runs the host's character creation flow. */
  async actorUpload(options: BridgeArguments): Promise<ActorInfo> {
    return this._required('actorUpload', [options], (result) => result instanceof ActorInfo, 'an ActorInfo');
  }

  /** A displayable link (or local path) for a stored image. */
  async getImageByCloudStorage(fileId: string): Promise<DownloadInfo> {
    return this._required(
      'getImageByCloudStorage',
      [fileId],
      (result) => result instanceof DownloadInfo,
      'a DownloadInfo',
    );
  }

  async openShare(args: BridgeArguments): Promise<void> {
    await this._call('openShare', [args]);
  }

  /** Tells the host which task the conversation is about ("" when none). */
  async startChat(taskId: string): Promise<void> {
    await this._call('startChat', [taskId]);
  }

  async reportToBugly(message: string, stack: string): Promise<void> {
    await this._call('reportToBugly', [message, stack]);
  }

  async track(eventName: string, params: BridgeArguments): Promise<void> {
    await this._call('track', [eventName, params]);
  }

  /**
   * Opens the host page `name` with `args`; the host answers when that page closes, with the
   * page's result (null when it gave none). Until then the call stays outstanding.
   */
  async openNative(name: string, args: BridgeArguments | null): Promise<BridgeValue> {
    return this._call('openNative', [name, args]);
  }

  /** The module's last page closed: the host closes the screen that shows the module. */
  async closePage(result: BridgeInput): Promise<void> {
    await this._call('closePage', [result]);
  }

  /** The device's Android API level; null where the host does not run on Android. */
  async getAndroidApiLevel(): Promise<Int64 | null> {
    const result = await this._call('getAndroidApiLevel', null);
    if (result === null) return null;
    return this._checked(
      'getAndroidApiLevel',
      result,
      (value) => typeof value === 'number' || typeof value === 'bigint',
      'an integer',
    );
  }

  /** The status of an Android runtime permission ("granted", "denied", …). */
  async checkPermission(permission: string): Promise<string> {
    return this._required('checkPermission', [permission], (result) => typeof result === 'string', 'text');
  }

  /** Asks the user for a permission; resolves with its status after the answer. */
  async requestPermission(permission: string): Promise<string> {
    return this._required('requestPermission', [permission], (result) => typeof result === 'string', 'text');
  }

  /** Opens the app's page in the system settings. */
  async openAppSettings(): Promise<void> {
    await this._call('openAppSettings', null);
  }

  /** Applies the look of the system bars; colours are 0xAARRGGBB integers. */
  async setSystemBarStyle(style: BridgeArguments): Promise<void> {
    await this._call('setSystemBarStyle', [style]);
  }

  /**
   * Tells the host that the module's handlers are installed: from now on the host's calls are
   * answered at once, and it may send `changeLocale` and the like.
   */
  async moduleReady(): Promise<void> {
    await this._call('moduleReady', null);
  }

  /** Sends the arguments and returns the reply's first element (null for an empty reply). */
  private async _call(
    operation: CommonApiOperation,
    args: readonly BridgeInput[] | null,
  ): Promise<BridgeValue> {
    const channel = commonApiChannel(operation, this.suffix);
    const message = this.codec.encode(args);
    const deadline = operation in this.deadlines ? this.deadlines[operation]! : deadlineOf(operation, args);
    const reply = await this._send(operation, channel, message, deadline);
    if (reply === null) {
      throw new BridgeError('channel-error', `Unable to establish connection on channel: "${channel}".`);
    }
    return readReply(this.codec.decode(reply), channel);
  }

  /**
   * The one place where a call to the host gets its deadline. Past it the call fails with a
   * `BridgeTimeoutError`, and the transport forgets it, so a late reply cannot answer it twice.
   */
  private async _send(
    operation: CommonApiOperation,
    channel: string,
    message: Uint8Array,
    deadlineMs: number | null,
  ): Promise<Uint8Array | null> {
    const messenger = this.messenger ?? hostMessenger();
    if (deadlineMs === null) return messenger.send(channel, message);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Raced as well as signalled: a messenger of somebody else's may ignore the signal.
    const passed = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new BridgeTimeoutError(operation, channel, deadlineMs);
        abort.abort(error);
        reject(error);
      }, deadlineMs);
    });
    try {
      return await Promise.race([messenger.send(channel, message, abort.signal), passed]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _required<T>(
    operation: CommonApiOperation,
    args: readonly BridgeInput[] | null,
    fits: (result: BridgeValue) => boolean,
    expected: string,
  ): Promise<T> {
    const result = await this._call(operation, args);
    if (result === null) {
      throw new BridgeError('null-error', 'Host platform returned null value for non-null return value.');
    }
    return this._checked(operation, result, fits, expected);
  }

  private _checked<T>(
    operation: CommonApiOperation,
    result: BridgeValue,
    fits: (result: BridgeValue) => boolean,
    expected: string,
  ): T {
    if (!fits(result)) {
      throw new BridgeError(
        'invalid-reply',
        `Host returned ${kindOf(result)} for ${operation}, expected ${expected}.`,
      );
    }
    return result as T;
  }
}
