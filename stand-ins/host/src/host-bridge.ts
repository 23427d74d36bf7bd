import {
  ActorInfo,
  AppInfo,
  BACK_CHANNEL,
  BridgeError,
  BridgeRecord,
  COMMON_API_OPERATIONS,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
  bridgeCodec,
  commonApiChannel,
  errorReply,
  kindOf,
  nativeCallApiChannel,
  readReply,
  successReply,
  type BinaryMessenger,
  type BridgeInput,
  type BridgeMap,
  type BridgeValue,
  type CommonApiOperation,
  type PortLike,
  type PortReply,
  type Reply,
} from '@kinevo/module_common/wire';

/**
 * What the native app does for each call of the module. The bridge below decodes and checks the
 * arguments, so an implementation only ever sees well-typed values.
 */
export interface HostDevice {
  getToken(forceRefresh: boolean): Promise<string>;
  getUserInfo(forceRefresh: boolean): Promise<UserInfo | null>;
  getAppInfo(): Promise<AppInfo>;
  getLanguage(): Language;
  uploadLoad(options: BridgeMap): Promise<UploadInfo>;
  actorUpload(options: BridgeMap): Promise<ActorInfo>;
  getImageByCloudStorage(fileId: string): Promise<DownloadInfo>;
  openShare(args: BridgeMap): void;
  startChat(taskId: string): void;
  reportToBugly(message: string, stack: string): void;
  track(eventName: string, parameters: BridgeMap): void;
  /** Settles when the page closes, with its result. */
  openNative(pageName: string, args: BridgeMap | null): Promise<BridgeValue>;
  closePage(result: BridgeValue): void;
  getAndroidApiLevel(): number | null;
  checkPermission(permission: string): string;
  requestPermission(permission: string): Promise<string>;
  openAppSettings(): void;
  setSystemBarStyle(style: BridgeMap): void;
  /** The module's handlers are installed; it answers the host's calls from now on. */
  moduleReady(): void;
}

/** The kinds of deliberate fault, each given as `<kind>:<operation>` in `?bridgeFaults=`. */
const FAULT_KINDS = [
  'wrongType',
  'wrongRecord',
  'nullResult',
  'extraResult',
  'missing',
  'late',
  'silent',
  'twice',
] as const;
type FaultKind = (typeof FAULT_KINDS)[number];

/**
 * Deliberate faults of a host that answers wrongly, for the module's bridge check: a result with
 * a field of the wrong type, another record, null, a result where none is due, no handler at
 * all, an answer that comes late or never, or every answer twice.
 */
export type BridgeFaults = { readonly [K in FaultKind]?: readonly CommonApiOperation[] } & {
  /** How late a late answer comes; 1500 ms by default. */
  readonly lateMs?: number;
};

/** Reads "wrongType:getLanguage,missing:getToken,late:getUserInfo"; unknown parts are ignored. */
export function parseBridgeFaults(text: string | null): BridgeFaults {
  const faults: { [K in FaultKind]?: CommonApiOperation[] } = {};
  for (const part of (text ?? '').split(',')) {
    const [kind, operation] = part.split(':');
    if (!(COMMON_API_OPERATIONS as readonly string[]).includes(operation)) continue;
    if ((FAULT_KINDS as readonly string[]).includes(kind)) {
      (faults[kind as FaultKind] ??= []).push(operation as CommonApiOperation);
    }
  }
  return faults;
}

/** A result of the right record but with one field of another type, or of another type itself. */
function wrongResult(operation: CommonApiOperation): BridgeInput {
  switch (operation) {
    case 'getLanguage':
      // countryCode must be text; the module's decoder refuses the whole record.
      return new Language({ languageCode: 'zh', countryCode: 86 as unknown as string });
    case 'getUserInfo':
      return new UserInfo({ uid: 'one' as unknown as number });
    case 'getAppInfo':
      // A product id written as text, as a host that keeps every setting as a string would.
      return new AppInfo({ prodId: '20577' as unknown as number, appKey: 'k' });
    case 'getAndroidApiLevel':
      return '34';
    default:
      return 42;
  }
}

/** A well-formed record of another kind than the operation gives. */
function otherRecord(operation: CommonApiOperation): BridgeInput {
  return operation === 'getLanguage'
    ? new UserInfo({ uid: 1 })
    : new Language({ languageCode: 'zh', countryCode: 'CN' });
}

/**
 * The host's end of the port, posting the reply of every call on `twice` a second time, as a host
 * that answers one call twice. Without such faults, the port itself.
 */
/** What the host's end reads of a module's call on the port. */
interface PortSendFields {
  type: string;
  channel: string;
  id: number;
}

export function faultyHostPort(port: MessagePort, faults: BridgeFaults | undefined): PortLike {
  const channels = new Set((faults?.twice ?? []).map((operation) => commonApiChannel(operation)));
  if (channels.size === 0) return port;
  const answerTwice = new Set<number>();
  port.addEventListener('message', ({ data }: MessageEvent<Partial<PortSendFields> | null>) => {
    if (data?.type === 'send' && data.id !== undefined && channels.has(data.channel ?? ''))
      answerTwice.add(data.id);
  });
  return {
    postMessage(message, transfer) {
      const reply = message as Partial<PortReply>;
      // The payload is transferred away with the first reply: the second carries a copy.
      const again =
        reply.type === 'reply' && answerTwice.delete(reply.id!)
          ? { ...reply, payload: reply.payload?.slice(0) ?? null }
          : undefined;
      port.postMessage(message, transfer);
      if (again) port.postMessage(again, again.payload ? [again.payload] : []);
    },
    addEventListener: (type, listener) => port.addEventListener(type, listener),
    removeEventListener: (type, listener) => port.removeEventListener(type, listener),
    start: () => port.start(),
    close: () => port.close(),
  };
}

/** One line of the bridge log a person watches; carries no token or secret. */
export interface BridgeLogEntry {
  readonly direction: 'module → host' | 'host → module';
  readonly operation: string;
  readonly summary: string;
  /** "waiting": a call that a person answers (a host page, the picker), logged when it arrives. */
  readonly outcome: 'ok' | 'error' | 'waiting';
}

type Args = readonly BridgeValue[];

function isMap(value: BridgeValue | undefined): value is BridgeMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

class ArgumentError extends BridgeError {
  constructor(operation: string, position: number, expected: string, got: BridgeValue | undefined) {
    super('error', `${operation}: argument ${position} should be ${expected}, got ${kindOf(got)}`);
  }
}

const text = (op: string, args: Args, i: number): string => {
  if (typeof args[i] !== 'string') throw new ArgumentError(op, i, 'text', args[i]);
  return args[i];
};
const bool = (op: string, args: Args, i: number): boolean => {
  if (typeof args[i] !== 'boolean') throw new ArgumentError(op, i, 'a boolean', args[i]);
  return args[i];
};
const map = (op: string, args: Args, i: number): BridgeMap => {
  if (!isMap(args[i])) throw new ArgumentError(op, i, 'a map', args[i]);
  return args[i];
};
const mapOrNull = (op: string, args: Args, i: number): BridgeMap | null =>
  args[i] === null || args[i] === undefined ? null : map(op, args, i);

type Operation = (device: HostDevice, args: Args) => Promise<BridgeInput | void> | BridgeInput | void;

/** Each operation's argument checks and its call into the device; the table must cover every one. */
const OPERATIONS: { readonly [O in CommonApiOperation]: Operation } = {
  getToken: (d, a) => d.getToken(bool('getToken', a, 0)),
  getUserInfo: (d, a) => d.getUserInfo(bool('getUserInfo', a, 0)),
  getAppInfo: (d) => d.getAppInfo(),
  getLanguage: (d) => d.getLanguage(),
  uploadLoad: (d, a) => d.uploadLoad(map('uploadLoad', a, 0)),
  actorUpload: (d, a) => d.actorUpload(map('actorUpload', a, 0)),
  getImageByCloudStorage: (d, a) => d.getImageByCloudStorage(text('getImageByCloudStorage', a, 0)),
  openShare: (d, a) => d.openShare(map('openShare', a, 0)),
  startChat: (d, a) => d.startChat(text('startChat', a, 0)),
  reportToBugly: (d, a) => d.reportToBugly(text('reportToBugly', a, 0), text('reportToBugly', a, 1)),
  track: (d, a) => d.track(text('track', a, 0), mapOrNull('track', a, 1) ?? {}),
  openNative: (d, a) => d.openNative(text('openNative', a, 0), mapOrNull('openNative', a, 1)),
  closePage: (d, a) => d.closePage(a[0] ?? null),
  getAndroidApiLevel: (d) => d.getAndroidApiLevel(),
  checkPermission: (d, a) => d.checkPermission(text('checkPermission', a, 0)),
  requestPermission: (d, a) => d.requestPermission(text('requestPermission', a, 0)),
  openAppSettings: (d) => d.openAppSettings(),
  setSystemBarStyle: (d, a) => d.setSystemBarStyle(map('setSystemBarStyle', a, 0)),
  moduleReady: (d) => d.moduleReady(),
};

/** Operations whose result is a value even when it is null; the others answer [] on success. */
const WITH_RESULT: ReadonlySet<CommonApiOperation> = new Set([
  'getToken',
  'getUserInfo',
  'getAppInfo',
  'getLanguage',
  'uploadLoad',
  'actorUpload',
  'getImageByCloudStorage',
  'openNative',
  'getAndroidApiLevel',
  'checkPermission',
  'requestPermission',
]);

/** Calls that stay open until a person closes a screen. */
const INTERACTIVE: ReadonlySet<CommonApiOperation> = new Set(['openNative', 'uploadLoad', 'actorUpload']);

/** A short, secret-free description of a call for the log. */
function describe(operation: CommonApiOperation, args: Args): string {
  switch (operation) {
    case 'getToken':
    case 'getUserInfo':
      return `forceRefresh=${String(args[0])}`;
    case 'track':
      return String(args[0]);
    case 'reportToBugly':
      return String(args[0]).slice(0, 80);
    case 'openNative':
      return `"${String(args[0])}" ${JSON.stringify(toJson(args[1] ?? null))}`;
    case 'getAppInfo':
    case 'getLanguage':
    case 'getAndroidApiLevel':
    case 'openAppSettings':
    case 'moduleReady':
      return '';
    default:
      return JSON.stringify(toJson(args.length === 1 ? args[0] : [...args]));
  }
}

/** Bridge values as plain JSON for logs and panels: records become their field lists, big integers text. */
export function toJson(value: BridgeValue | undefined): unknown {
  if (value === undefined || value === null) return null;
  if (typeof value === 'bigint') return value.toString();
  if (ArrayBuffer.isView(value)) return `<${value.constructor.name} of ${value.length}>`;
  if (Array.isArray(value)) return value.map(toJson);
  if (value instanceof BridgeRecord) return { [value.constructor.name]: toJson(value.toFields()) };
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, toJson(entry)]));
  }
  return value;
}

export interface HostBridgeOptions {
  readonly messenger: BinaryMessenger;
  readonly device: HostDevice;
  readonly log?: (entry: BridgeLogEntry) => void;
  readonly faults?: BridgeFaults;
}

/**
 * The native app's side of the bridge on one connection: answers every CommonApi channel and
 * calls the module's NativeCallApi and back channel.
 */
export class HostBridge {
  private readonly messenger: BinaryMessenger;
  private readonly log: (entry: BridgeLogEntry) => void;

  constructor(options: HostBridgeOptions) {
    this.messenger = options.messenger;
    this.log = options.log ?? (() => {});
    const faults = options.faults ?? {};
    for (const operation of COMMON_API_OPERATIONS) {
      if (faults.missing?.includes(operation)) continue;
      const has = (kind: FaultKind) => faults[kind]?.includes(operation) ?? false;
      this.messenger.setMessageHandler(commonApiChannel(operation), async (message) => {
        if (has('silent')) return new Promise<never>(() => {});
        const reply = await this.answer(operation, options.device, message);
        if (has('late')) await new Promise((resolve) => setTimeout(resolve, faults.lateMs ?? 1500));
        if (has('wrongType')) return bridgeCodec.encode([wrongResult(operation)]);
        if (has('wrongRecord')) return bridgeCodec.encode([otherRecord(operation)]);
        if (has('nullResult')) return bridgeCodec.encode([null]);
        if (has('extraResult')) return bridgeCodec.encode([true]);
        return reply;
      });
    }
  }

  private async answer(
    operation: CommonApiOperation,
    device: HostDevice,
    message: Uint8Array | null,
  ): Promise<Uint8Array> {
    let args: Args = [];
    let reply: Reply;
    try {
      const decoded = message === null ? null : bridgeCodec.decode(message);
      if (decoded !== null && !Array.isArray(decoded)) {
        throw new BridgeError('error', `${operation}: expected the argument list, got ${kindOf(decoded)}`);
      }
      args = decoded ?? [];
      if (INTERACTIVE.has(operation)) {
        this.log({
          direction: 'module → host',
          operation,
          summary: `${describe(operation, args)} …`,
          outcome: 'waiting',
        });
      }
      const result = await OPERATIONS[operation](device, args);
      reply = WITH_RESULT.has(operation) ? [(result ?? null) as BridgeValue] : successReply();
      this.log({ direction: 'module → host', operation, summary: describe(operation, args), outcome: 'ok' });
    } catch (error) {
      reply =
        error instanceof BridgeError
          ? errorReply(error.code, error.hostMessage, error.details)
          : errorReply('error', error instanceof Error ? error.message : String(error), null);
      const summary = `${describe(operation, args)} → ${String(reply[0])}: ${reply[1] ?? ''}`;
      this.log({ direction: 'module → host', operation, summary, outcome: 'error' });
    }
    return bridgeCodec.encode(reply);
  }

  /** Calls the module; resolves with the reply's result or rejects with the module's error. */
  private async call(channel: string, operation: string, args: BridgeInput, summary: string) {
    try {
      const reply = await this.messenger.send(channel, bridgeCodec.encode(args));
      if (reply === null) {
        throw new BridgeError('channel-error', `Unable to establish connection on channel: "${channel}".`);
      }
      const result = readReply(bridgeCodec.decode(reply), channel);
      this.log({ direction: 'host → module', operation, summary: `${summary} → ok`, outcome: 'ok' });
      return result;
    } catch (error) {
      const code = error instanceof BridgeError ? `${error.code}: ` : '';
      const reason = error instanceof Error ? error.message : String(error);
      this.log({
        direction: 'host → module',
        operation,
        summary: `${summary} → ${code}${reason}`,
        outcome: 'error',
      });
      throw error;
    }
  }

  async changeLocale(languageCode: string, countryCode: string | null): Promise<void> {
    const channel = nativeCallApiChannel('changeLocale');
    await this.call(
      channel,
      'changeLocale',
      [languageCode, countryCode],
      `${languageCode} ${countryCode ?? ''}`,
    );
  }

  /** Hands the module a fresh token; the module acknowledges it and keeps asking with getToken. */
  async sendToken(token: string): Promise<void> {
    await this.call(nativeCallApiChannel('sendToken'), 'sendToken', [token], `token (${token.length} chars)`);
  }

  /** Asks the module's back channel; "canPop" gives a boolean, "pop" nothing. */
  async back(method: 'canPop' | 'pop'): Promise<BridgeValue> {
    return this.call(BACK_CHANNEL, `back ${method}`, [method, null], method);
  }
}
