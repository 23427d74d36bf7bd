import {
  ActorInfo,
  AppInfo,
  BridgeError,
  BridgeRecord,
  BridgeTimeoutError,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
  bridgeCodec,
  commonApiChannel,
  kindOf,
  readReply,
  usableMediaLink,
  type BinaryMessenger,
  type BridgeInput,
  type BridgeValue,
  type CommonApiOperation,
} from '@kinevo/module_common';
import { sentModuleReady, type SentCall, type TimedReply } from '../ready-notification';

/** One call of the check: an operation with harmless arguments and the rules its answer obeys. */
export interface BridgeCase {
  /** Unique within the check: the operation, and the argument that tells rows apart. */
  readonly id: string;
  readonly operation: CommonApiOperation;
  readonly args: readonly BridgeInput[] | null;
  /** Set for calls that leave the module (a host page, a picker): run only by a person's tap. */
  readonly manual?: string;
  /**
   * The problems of a result; none means it is what docs/bridge.md describes. Absent for an
   * operation without a result, whose answer is the empty list.
   */
  readonly check?: (result: BridgeValue) => string[];
  /** An error the host may answer instead of a result, with why that is fine. */
  readonly errorAccepted?: string;
  /** A call the module makes once on its own: the row judges that call rather than sending one. */
  readonly sentByModule?: () => SentCall | undefined;
}

type RowStatus = 'pass' | 'fail';

export interface BridgeRow {
  readonly id: string;
  readonly operation: CommonApiOperation;
  readonly status: RowStatus;
  /** Why it failed, or what was seen when it passed. */
  readonly reason: string;
  /** From sending the call to its answer (or to giving up). */
  readonly ms: number;
}

/** An answer slower than this fails the row even when it is right: the user waits for it. */
export const ANSWER_BUDGET_MS = 1000;
/** A call still unanswered after this long fails the row as unanswered. */
export const ANSWER_TIMEOUT_MS = 3000;

/** The permission statuses the module knows; any other is read as a refusal. */
const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
] as const;
const PERMISSIONS = ['storage', 'readMediaImages', 'readMediaVideo', 'readMediaAudio'] as const;

/** The host pages the module opens, with the arguments it sends them. */
const HOST_PAGE_CALLS: readonly { name: string; args: BridgeInput }[] = [
  { name: 'login', args: null },
  { name: 'buyCredits', args: { codeType: 'cinetide_agent_android', modelId: 1, modelName: 'bridge_check' } },
  { name: 'buyMember', args: { codeType: 'cinetide_agent_android', modelId: 1, modelName: 'bridge_check' } },
  {
    name: 'share',
    args: { taskId: '0', taskInfoId: '', eventId: '', switchBgm: true, switchITMode: false },
  },
  { name: 'report', args: { taskId: '0', taskInfoId: '' } },
  { name: 'feedback', args: null },
  {
    name: 'download',
    args: {
      taskId: '0',
      taskInfoId: '',
      fileId: 'bridge_check/probe.mp4',
      type: 'final_video',
      switchBgm: true,
      switchITMode: false,
    },
  },
];

// ---- rules on values ----------------------------------------------------------------------------

const isInteger = (value: unknown): value is number | bigint =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'bigint';

/** Problems of one field: `required` makes absent a problem; `rule` checks a present value. */
function field(
  name: string,
  value: unknown,
  kind: 'text' | 'integer' | 'boolean',
  options: { required?: boolean; rule?: (value: never) => string | null } = {},
): string[] {
  if (value === undefined || value === null) return options.required ? [`${name} is missing`] : [];
  const fits =
    kind === 'text'
      ? typeof value === 'string'
      : kind === 'integer'
        ? isInteger(value)
        : typeof value === 'boolean';
  if (!fits) return [`${name} is ${kindOf(value as BridgeValue)}, expected ${kind}`];
  const broken = options.rule?.(value as never) ?? null;
  return broken ? [`${name} ${broken}`] : [];
}

const nonEmpty = (text: string) => (text.trim() === '' ? 'is empty' : null);
const atLeast = (min: number) => (n: number | bigint) =>
  Number(n) < min ? `is ${n}, expected ${min} or more` : null;

/** Where Android and iOS keep files; such a path read on the module's origin finds nothing. */
const DEVICE_PATH = /^\/(storage|sdcard|data|var\/mobile|private\/var)\//i;

/** Only the links the module's views show pass: a device path or a file:/content: link shows nothing. */
function linkProblem(link: string): string | null {
  const shown = `"${link.slice(0, 60)}"`;
  if (DEVICE_PATH.test(link.trim())) {
    return `${shown} is a device path, which the module reads as a path of its own origin, so nothing would show`;
  }
  if (usableMediaLink(link) !== null) return null;
  return `${shown} is not an http:, https: or blob: link nor a path of the module's origin, so nothing would show`;
}

function record<T>(
  result: BridgeValue,
  type: abstract new (...args: never[]) => T,
  name: string,
): T | string {
  if (result instanceof type) return result;
  return `the result is ${kindOf(result)}, expected ${name}`;
}

function appInfo(result: BridgeValue): string[] {
  const info = record(result, AppInfo, 'an AppInfo');
  if (typeof info === 'string') return [info];
  return [
    ...field('prodId', info.prodId, 'integer', { required: true, rule: atLeast(1) }),
    ...field('appKey', info.appKey, 'text', { required: true, rule: nonEmpty }),
    ...field('appSecret', info.appSecret, 'text', { required: true, rule: nonEmpty }),
    ...field('prodVer', info.prodVer, 'text', { required: true, rule: nonEmpty }),
    ...field('deviceId', info.deviceId, 'text', { required: true, rule: nonEmpty }),
    ...field('qtDeviceId', info.qtDeviceId, 'text', { required: true, rule: nonEmpty }),
  ];
}

function language(result: BridgeValue): string[] {
  const value = record(result, Language, 'a Language');
  if (typeof value === 'string') return [value];
  const code = (pattern: RegExp, what: string) => (text: string) =>
    pattern.test(text) ? null : `is "${text}", expected ${what}`;
  return [
    ...field('languageCode', value.languageCode, 'text', {
      required: true,
      rule: code(/^[A-Za-z]{2,3}$/, 'a language code such as "zh"'),
    }),
    ...field('countryCode', value.countryCode, 'text', {
      required: true,
      rule: code(/^([A-Za-z]{2}|\d{3})$/, 'a country code such as "CN"'),
    }),
  ];
}

function token(result: BridgeValue): string[] {
  // "" is a valid answer (nobody signed in); the value itself never leaves this function.
  return typeof result === 'string' ? [] : [`the result is ${kindOf(result)}, expected text`];
}

function userInfo(result: BridgeValue): string[] {
  if (result === null) return [];
  const user = record(result, UserInfo, 'a UserInfo or null');
  if (typeof user === 'string') return [user];
  return [
    ...field('uid', user.uid, 'integer', { required: true, rule: atLeast(0) }),
    ...field('featureCode', user.featureCode, 'text'),
    ...field('totalCredits', user.totalCredits, 'integer', { rule: atLeast(0) }),
    ...field('spaceId', user.spaceId, 'integer', { rule: atLeast(0) }),
    ...field('dataCenter', user.dataCenter, 'text', {
      rule: (text: string) => (/^[A-Za-z0-9-]*$/.test(text) ? null : `is "${text}", expected a host label`),
    }),
  ];
}

function downloadInfo(result: BridgeValue): string[] {
  const info = record(result, DownloadInfo, 'a DownloadInfo');
  if (typeof info === 'string') return [info];
  return field('url', info.url, 'text', { required: true, rule: linkProblem });
}

function uploadInfo(result: BridgeValue): string[] {
  const info = record(result, UploadInfo, 'an UploadInfo');
  if (typeof info === 'string') return [info];
  const problems = [...field('fileType', info.fileType, 'text'), ...field('fileId', info.fileId, 'text')];
  // Absent: the user cancelled; "": the upload failed; otherwise a link that shows the image.
  if (info.signUrl) {
    problems.push(...field('signUrl', info.signUrl, 'text', { rule: linkProblem }));
    problems.push(...field('fileId', info.fileId, 'text', { required: true, rule: nonEmpty }));
  }
  return problems;
}

function actorInfo(result: BridgeValue): string[] {
  const info = record(result, ActorInfo, 'an ActorInfo');
  if (typeof info === 'string') return [info];
  if (!info.actorId) return [];
  return field('fileId', info.fileId, 'text', { required: true, rule: nonEmpty });
}

function apiLevel(result: BridgeValue): string[] {
  if (result === null) return [];
  if (!isInteger(result)) return [`the result is ${kindOf(result)}, expected an integer or null`];
  const level = Number(result);
  return level >= 1 && level <= 100 ? [] : [`the API level is ${level}, expected 1 to 100`];
}

function permissionStatus(result: BridgeValue): string[] {
  if (typeof result !== 'string') return [`the result is ${kindOf(result)}, expected text`];
  return (PERMISSION_STATUSES as readonly string[]).includes(result)
    ? []
    : [`the status is "${result}", expected one of ${PERMISSION_STATUSES.join(', ')}`];
}

function pageResult(name: string) {
  return (result: BridgeValue): string[] => {
    if (name !== 'buyCredits' && name !== 'buyMember') return [];
    // The purchase card reads {"result": true | "true"} as paid and any other map as not paid.
    if (result === null) return [];
    if (typeof result !== 'object' || Array.isArray(result) || ArrayBuffer.isView(result)) {
      return [`the result is ${kindOf(result)}, expected a map {"result": …} or null`];
    }
    return 'result' in result ? [] : ['the map has no "result" key, so the purchase reads as not paid'];
  };
}

/** The module's bar style at start-up, so the call changes nothing a user sees. */
const STARTUP_BARS = {
  navigationBarColor: 0xff0a0a0c,
  navigationBarIcons: 'light',
  navigationBarContrastEnforced: false,
  statusBarColor: 0x00000000,
  statusBarIcons: 'light',
  statusBarContrastEnforced: false,
};

/** Every host operation the module uses, in the order of docs/bridge.md. */
export const BRIDGE_CASES: readonly BridgeCase[] = [
  { id: 'getToken', operation: 'getToken', args: [false], check: token },
  { id: 'getUserInfo', operation: 'getUserInfo', args: [false], check: userInfo },
  { id: 'getAppInfo', operation: 'getAppInfo', args: null, check: appInfo },
  { id: 'getLanguage', operation: 'getLanguage', args: null, check: language },
  {
    id: 'uploadLoad',
    operation: 'uploadLoad',
    args: [{ loading: false, type: 'image', maxSize: 200, pressToSize: 10, minEdge: 512 }],
    manual: "opens the host's image picker",
    check: uploadInfo,
  },
  {
    id: 'actorUpload',
    operation: 'actorUpload',
    args: [{}],
    manual: "opens the host's character creation",
    check: actorInfo,
  },
  {
    id: 'getImageByCloudStorage',
    operation: 'getImageByCloudStorage',
    args: ['bridge_check/probe.png'],
    check: downloadInfo,
    errorAccepted: 'an error is a fair answer for a file id that does not exist',
  },
  {
    id: 'openShare',
    operation: 'openShare',
    args: [{ taskId: '0', taskInfoId: '', eventId: '', switchBgm: true, switchITMode: false }],
    manual: 'prepares a share',
  },
  { id: 'startChat', operation: 'startChat', args: [''] },
  {
    id: 'reportToBugly',
    operation: 'reportToBugly',
    args: ['bridge_check: a test report, not a crash', 'no stack'],
    manual: 'files a crash report',
  },
  { id: 'track', operation: 'track', args: ['bridge_check', { step: 'probe' }] },
  ...HOST_PAGE_CALLS.map((page): BridgeCase => ({
    id: `openNative ${page.name}`,
    operation: 'openNative',
    args: [page.name, page.args],
    manual: `opens the host page "${page.name}"`,
    check: pageResult(page.name),
  })),
  {
    id: 'closePage',
    operation: 'closePage',
    args: [null],
    manual: "closes the module's screen",
  },
  { id: 'getAndroidApiLevel', operation: 'getAndroidApiLevel', args: null, check: apiLevel },
  ...PERMISSIONS.map((permission): BridgeCase => ({
    id: `checkPermission ${permission}`,
    operation: 'checkPermission',
    args: [permission],
    check: permissionStatus,
  })),
  {
    id: 'requestPermission storage',
    operation: 'requestPermission',
    args: ['storage'],
    manual: 'may ask the user for a permission',
    check: permissionStatus,
  },
  {
    id: 'openAppSettings',
    operation: 'openAppSettings',
    args: null,
    manual: "opens the system's settings",
  },
  { id: 'setSystemBarStyle', operation: 'setSystemBarStyle', args: [STARTUP_BARS] },
  // Start-up's own notification: a second one would tell the host to start over.
  { id: 'moduleReady', operation: 'moduleReady', args: null, sentByModule: sentModuleReady },
];

// ---- running a case -----------------------------------------------------------------------------

export interface RunOptions {
  readonly messenger: BinaryMessenger;
  /** Infinity for a call a person answers (a host page): it takes as long as they take. */
  readonly budgetMs?: number;
  /** Infinity waits until the answer comes or `signal` aborts. */
  readonly timeoutMs?: number;
  readonly now?: () => number;
  /** Stops waiting (the page closed); the row then fails as abandoned. */
  readonly signal?: AbortSignal;
}

const UNANSWERED = Symbol('unanswered');

/** Sends one case's call (or takes the module's own) and judges its answer; never throws. */
export async function runCase(item: BridgeCase, options: RunOptions): Promise<BridgeRow> {
  const now = options.now ?? (() => performance.now());
  const budgetMs = options.budgetMs ?? ANSWER_BUDGET_MS;
  const timeoutMs = options.timeoutMs ?? ANSWER_TIMEOUT_MS;
  const channel = commonApiChannel(item.operation);
  const started = now();
  const row = (status: RowStatus, reason: string, ms = now() - started): BridgeRow => ({
    id: item.id,
    operation: item.operation,
    status,
    reason,
    ms: Math.round(ms),
  });

  const sent = item.sentByModule?.();
  if (item.sentByModule && !sent) return row('fail', 'the module has not sent this call yet');
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const giveUp = new Promise<typeof UNANSWERED>((resolve) => {
    if (Number.isFinite(timeoutMs)) timer = setTimeout(() => resolve(UNANSWERED), timeoutMs);
    onAbort = () => resolve(UNANSWERED);
    options.signal?.addEventListener('abort', onAbort);
  });
  let answer: TimedReply | typeof UNANSWERED;
  try {
    const call =
      sent?.answer ??
      options.messenger
        .send(channel, bridgeCodec.encode(item.args))
        .then((reply) => ({ reply, ms: now() - started }));
    answer = await Promise.race([call, giveUp]);
  } catch (error) {
    // Start-up's own call ends at the bridge's deadline.
    if (error instanceof BridgeTimeoutError) return row('fail', `no answer within ${error.timeoutMs} ms`);
    // The transport answers a reply it cannot read (no payload, not base64) with a BridgeError.
    if (error instanceof BridgeError) return row('fail', `the reply is malformed: ${error.message}`);
    return row('fail', `the call could not be sent: ${String(error)}`);
  } finally {
    clearTimeout(timer);
    if (onAbort) options.signal?.removeEventListener('abort', onAbort);
  }

  if (answer === UNANSWERED) {
    return row('fail', options.signal?.aborted ? 'abandoned' : `no answer within ${timeoutMs} ms`);
  }
  const { reply, ms } = answer;
  if (reply === null) return row('fail', `no handler on the host for channel "${channel}"`, ms);
  let decoded: BridgeValue;
  let result: BridgeValue;
  try {
    decoded = bridgeCodec.decode(reply);
    result = readReply(decoded, channel);
  } catch (error) {
    if (!(error instanceof BridgeError)) return row('fail', String(error), ms);
    if (error.code === 'decode-error') return row('fail', `the reply does not decode: ${error.message}`, ms);
    if (error.code === 'invalid-reply') return row('fail', error.message, ms);
    const hostError = `the host answered the error "${error.code}"${error.hostMessage ? `: ${error.hostMessage}` : ''}`;
    return item.errorAccepted
      ? row('pass', `${hostError} (${item.errorAccepted})`, ms)
      : row('fail', hostError, ms);
  }
  const problems = item.check ? item.check(result) : resultWhereNoneIs(decoded);
  if (sent?.answeredTwice()) problems.push(ANSWERED_TWICE);
  if (problems.length > 0) return row('fail', problems.join('; '), ms);
  if (ms > budgetMs) {
    return row(
      'fail',
      `answered after ${Math.round(ms)} ms; an answer should come within ${budgetMs} ms`,
      ms,
    );
  }
  return row('pass', describeResult(item, result), ms);
}

/** Why a row fails whose call the host answered a second time. */
export const ANSWERED_TWICE = 'the host answered this call twice; each call takes exactly one reply';

/** An operation without a result is answered with the empty list, not a list of one. */
function resultWhereNoneIs(reply: BridgeValue): string[] {
  if (!Array.isArray(reply) || reply.length === 0) return [];
  return [
    `answered [${shortJson(reply[0])}]; an operation without a result is answered with the empty list []`,
  ];
}

function shortJson(value: BridgeValue): string {
  if (value instanceof BridgeRecord || ArrayBuffer.isView(value)) return kindOf(value);
  const text =
    JSON.stringify(value, (_key, entry: unknown) => (typeof entry === 'bigint' ? entry.toString() : entry)) ??
    String(value);
  return text.length > 80 ? `${text.slice(0, 77)}…` : text;
}

/** What a passing row shows: the kind of answer, never a token. */
function describeResult(item: BridgeCase, result: BridgeValue): string {
  if (item.operation === 'getToken') return result === '' ? 'no token (signed out)' : 'a token';
  if (result === null) return 'answered';
  return `answered ${shortJson(result)}`;
}

/** Where the check ran: the protected store and the restore need a secure context. */
export interface ReportPlace {
  readonly userAgent: string;
  readonly origin: string;
  readonly secureContext: boolean;
}

/** The report a host team copies: every row, and where it ran. */
export function bridgeReport(rows: readonly BridgeRow[], place: ReportPlace, at: Date): string {
  const failed = rows.filter((row) => row.status === 'fail').length;
  return JSON.stringify(
    {
      report: 'bridge_check',
      at: at.toISOString(),
      ...place,
      budgetMs: ANSWER_BUDGET_MS,
      timeoutMs: ANSWER_TIMEOUT_MS,
      passed: rows.length - failed,
      failed,
      rows,
    },
    null,
    2,
  );
}
