/*
 * Exercises `CommonApi` end to end against a scripted host, with both sides joined by an in-memory
 * messenger pair. A call is encoded by the API, decoded and recorded by the fake host, answered
 * with a canned reply, and then decoded and type-checked back in the API. Two tables carry most
 * cases: one for calls that succeed, one for replies that must become a `BridgeError`. The
 * remaining tests cover what the tables cannot show: literal channel names, raw bytes, the
 * process-wide messenger and large integers. That messenger is the one piece of state shared
 * between tests, so it is reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { COMMON_API_OPERATIONS, commonApiChannel, type CommonApiOperation } from './channels';
import { CommonApi } from './common-api';
import { BridgeDecodeError, BridgeError } from './errors';
import { createInMemoryMessengerPair, type InMemoryMessenger } from './in-memory-messenger';
import { noHostMessenger, setHostMessenger } from './messenger';
import { ActorInfo, AppInfo, DownloadInfo, Language, UploadInfo, UserInfo, bridgeCodec } from './records';
import type { BridgeValue } from './values';

/** A host that answers each operation with a fixed reply list (or raw bytes) and records the calls. */
function fakeHost(
  host: InMemoryMessenger,
  replies: Partial<Record<CommonApiOperation, BridgeValue | Uint8Array>>,
) {
  // Filled in as messages arrive and returned by reference, so a test can read it after its call
  // has settled.
  const calls: { operation: CommonApiOperation; message: BridgeValue }[] = [];
  for (const operation of COMMON_API_OPERATIONS) {
    // An operation without a reply gets no handler at all, which is how a test gets
    // "channel-error"; the check is on the key, not on the value.
    if (!(operation in replies)) continue;
    host.setMessageHandler(commonApiChannel(operation), (message) => {
      // Arguments are recorded in decoded form, so expectations can be plain values; a call
      // without arguments shows up as null, not as an empty list.
      calls.push({ operation, message: bridgeCodec.decode(message!) });
      const reply = replies[operation]!;
      // Raw bytes bypass the codec, which lets a test send a reply that no encoder would produce.
      return reply instanceof Uint8Array ? reply : bridgeCodec.encode(reply);
    });
  }
  return calls;
}

function setUp(replies: Parameters<typeof fakeHost>[1]) {
  // The API sends on the first end and the host's handlers sit on the second. Passing the first
  // end explicitly keeps these tests independent of the process-wide messenger.
  const [module, host] = createInMemoryMessengerPair();
  const calls = fakeHost(host, replies);
  return { api: new CommonApi({ messenger: module }), calls };
}

// Without this reset, a messenger installed by one test would answer a later `new CommonApi()`
// that expects no host.
afterEach(() => setHostMessenger(noHostMessenger));

describe('CommonApi', () => {
  const appInfo = new AppInfo({ prodId: 7, appKey: 'key', deviceId: 'device' });
  const userInfo = new UserInfo({ uid: 42, totalCredits: 10 });
  const upload = new UploadInfo({ fileType: 'image', fileId: 'f1', signUrl: 'https://cdn/f1.png' });
  const actor = new ActorInfo({ actorId: 'a1', fileId: 'f2' });

  // Columns: operation, call, the arguments the host must see, the host's reply list, the value
  // the caller gets. A one-element reply carries a result and an empty one counts as null, so
  // `openNative` with `[]` gives null, while the void calls drop it and give undefined.
  // `closePage(undefined)` arrives as `[null]` because undefined is sent as null.
  it.each<[CommonApiOperation, (api: CommonApi) => Promise<unknown>, BridgeValue, BridgeValue, unknown]>([
    ['getToken', (api) => api.getToken(true), [true], ['token-1'], 'token-1'],
    ['getToken', (api) => api.getToken(false), [false], [''], ''],
    ['getUserInfo', (api) => api.getUserInfo(false), [false], [userInfo], userInfo],
    ['getUserInfo', (api) => api.getUserInfo(true), [true], [null], undefined],
    ['getAppInfo', (api) => api.getAppInfo(), null, [appInfo], appInfo],
    [
      'getLanguage',
      (api) => api.getLanguage(),
      null,
      [new Language({ languageCode: 'zh' })],
      new Language({ languageCode: 'zh' }),
    ],
    [
      'uploadLoad',
      (api) => api.uploadLoad({ loading: false, type: 'image', maxSize: 200, pressToSize: 10, minEdge: 512 }),
      [{ loading: false, type: 'image', maxSize: 200, pressToSize: 10, minEdge: 512 }],
      [upload],
      upload,
    ],
    ['actorUpload', (api) => api.actorUpload({}), [{}], [actor], actor],
    [
      'getImageByCloudStorage',
      (api) => api.getImageByCloudStorage('f1'),
      ['f1'],
      [new DownloadInfo({ url: 'u' })],
      new DownloadInfo({ url: 'u' }),
    ],
    [
      'openShare',
      (api) => api.openShare({ taskId: 't', eventId: '' }),
      [{ taskId: 't', eventId: '' }],
      [],
      undefined,
    ],
    ['startChat', (api) => api.startChat(''), [''], [], undefined],
    ['reportToBugly', (api) => api.reportToBugly('boom', 'at x'), ['boom', 'at x'], [], undefined],
    [
      'track',
      (api) => api.track('page_view', { count: 5, page: 'home' }),
      ['page_view', { count: 5, page: 'home' }],
      [],
      undefined,
    ],
    [
      'openNative',
      (api) => api.openNative('buyCredits', { source: 'agent' }),
      ['buyCredits', { source: 'agent' }],
      [{ paid: true }],
      { paid: true },
    ],
    ['openNative', (api) => api.openNative('login', null), ['login', null], [], null],
    ['closePage', (api) => api.closePage(undefined), [null], [], undefined],
    ['getAndroidApiLevel', (api) => api.getAndroidApiLevel(), null, [34], 34],
    ['getAndroidApiLevel', (api) => api.getAndroidApiLevel(), null, [null], null],
    ['checkPermission', (api) => api.checkPermission('storage'), ['storage'], ['denied'], 'denied'],
    [
      'requestPermission',
      (api) => api.requestPermission('readMediaAudio'),
      ['readMediaAudio'],
      ['granted'],
      'granted',
    ],
    ['openAppSettings', (api) => api.openAppSettings(), null, [], undefined],
    [
      'setSystemBarStyle',
      (api) => api.setSystemBarStyle({ navigationBarColor: 0xff0a0a0c, navigationBarIcons: 'light' }),
      [{ navigationBarColor: 0xff0a0a0c, navigationBarIcons: 'light' }],
      [],
      undefined,
    ],
  ])(
    '%s sends its arguments on its channel and returns the result',
    async (operation, call, message, reply, result) => {
      // Only the operation under test is answered, so a method that used another operation's
      // channel would reject instead of passing.
      const { api, calls } = setUp({ [operation]: reply });
      // `toEqual` does not compare classes; for records that is covered by the `instanceof` check
      // inside `CommonApi`, which rejects a wrong type before this line sees it.
      await expect(call(api)).resolves.toEqual(result);
      // Comparing the whole list also proves that the call sent exactly one message.
      expect(calls).toEqual([{ operation, message }]);
    },
  );

  // The names are spelled out here because `fakeHost` builds its channels with the same function
  // as the API: a changed prefix would alter both sides alike and the success table would still
  // pass.
  it('names each channel after the prefix, the API and the operation, with an optional suffix', () => {
    expect(commonApiChannel('getToken')).toBe('kinevo.bridge.module_common.CommonApi.getToken');
    expect(commonApiChannel('track', 'second')).toBe('kinevo.bridge.module_common.CommonApi.track.second');
  });

  it('writes an integer argument in the 64-bit form', async () => {
    const [module, host] = createInMemoryMessengerPair();
    let raw: Uint8Array | null = null;
    // Keeps the undecoded message, since decoding would hide the width of the integer, and still
    // answers with an empty list so that `track` resolves.
    host.setMessageHandler(commonApiChannel('track'), (message) => ((raw = message), bridgeCodec.encode([])));
    await new CommonApi({ messenger: module }).track('e', { n: 5 });
    // The map is the last argument and `n` its only entry, so its value ends the message: one
    // leading byte 4, then 5 as eight bytes, lowest first.
    expect(Array.from(raw!.subarray(-9))).toEqual([4, 5, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('uses the process-wide messenger of the moment when given none', async () => {
    const api = new CommonApi();
    // The same instance is used before and after the host appears. `_send` looks up the messenger
    // on every call, so one built early, even at import time, picks up a host installed later.
    await expect(api.startChat('t')).rejects.toMatchObject({ code: 'channel-error' });
    const [module, host] = createInMemoryMessengerPair();
    fakeHost(host, { startChat: [] });
    setHostMessenger(module);
    await expect(api.startChat('t')).resolves.toBeUndefined();
  });

  // Columns: case name, host replies, call, and the error fields that matter. A three-element
  // reply is a host error of code, message and details: `['e', null, null]` gives code "e" with an
  // empty message. Two elements, a code that is not text, or no list at all is "invalid-reply". A
  // well-formed reply can still fail afterwards, with "null-error" when a required result is null
  // or "invalid-reply" when its type is wrong.
  it.each<
    [string, Parameters<typeof fakeHost>[1], (api: CommonApi) => Promise<unknown>, Partial<BridgeError>]
  >([
    [
      'no handler on the host',
      {},
      (api) => api.getToken(false),
      {
        code: 'channel-error',
        message:
          'Unable to establish connection on channel: "kinevo.bridge.module_common.CommonApi.getToken".',
      },
    ],
    [
      'null for a required result',
      { getAppInfo: [null] },
      (api) => api.getAppInfo(),
      { code: 'null-error', message: 'Host platform returned null value for non-null return value.' },
    ],
    [
      'an empty reply for a required result',
      { getToken: [] },
      (api) => api.getToken(false),
      { code: 'null-error' },
    ],
    [
      'a host error without message',
      { getToken: ['e', null, null] },
      (api) => api.getToken(false),
      { code: 'e', hostMessage: null, message: '', details: null },
    ],
    [
      'a host error with message and details',
      { track: ['denied', 'not now', { retry: 3 }] },
      (api) => api.track('e', {}),
      { code: 'denied', message: 'not now', details: { retry: 3 } },
    ],
    [
      'a reply that is not a list',
      { startChat: 'ok' },
      (api) => api.startChat(''),
      { code: 'invalid-reply' },
    ],
    [
      'a reply of two elements',
      { startChat: ['e', 'm'] },
      (api) => api.startChat(''),
      { code: 'invalid-reply' },
    ],
    [
      'an error whose code is not text',
      { startChat: [1, 'm', null] },
      (api) => api.startChat(''),
      { code: 'invalid-reply' },
    ],
    [
      'a result of the wrong type',
      { getLanguage: [new AppInfo()] },
      (api) => api.getLanguage(),
      { code: 'invalid-reply', message: 'Host returned an AppInfo for getLanguage, expected a Language.' },
    ],
    [
      'a record whose name starts with a consonant sound',
      { getLanguage: [new UserInfo()] },
      (api) => api.getLanguage(),
      { code: 'invalid-reply', message: 'Host returned a UserInfo for getLanguage, expected a Language.' },
    ],
    [
      'an API level that is not an integer',
      { getAndroidApiLevel: ['34'] },
      (api) => api.getAndroidApiLevel(),
      { code: 'invalid-reply' },
    ],
    [
      'a null permission status',
      { checkPermission: [null] },
      (api) => api.checkPermission('storage'),
      { code: 'null-error' },
    ],
    [
      'a user that is not a UserInfo',
      { getUserInfo: ['me'] },
      (api) => api.getUserInfo(false),
      { code: 'invalid-reply' },
    ],
  ])('raises a BridgeError for %s', async (_name, replies, call, expected) => {
    const { api } = setUp(replies);
    // Turns the rejection into a value so two assertions can look at it. If the call resolved by
    // mistake, its result would land here and fail the class check.
    const error = await call(api).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BridgeError);
    // Compares only the fields listed in the row, so a row that gives just a code leaves the
    // message open.
    expect(error).toMatchObject(expected);
  });

  it('raises a BridgeDecodeError for reply bytes that do not decode, and the next call still works', async () => {
    const [module, host] = createInMemoryMessengerPair();
    // The byte array goes out exactly as written, while `startChat` gets a normal encoded reply on
    // the same messenger.
    fakeHost(host, { getToken: Uint8Array.of(12, 1, 7, 9, 0x61), startChat: [] });
    const api = new CommonApi({ messenger: module });
    await expect(api.getToken(false)).rejects.toBeInstanceOf(BridgeDecodeError);
    // Reuses the same API and messenger pair, showing that a failed decode leaves nothing behind
    // that would break a later call.
    await expect(api.startChat('t')).resolves.toBeUndefined();
  });

  it('keeps a 64-bit user id exact', async () => {
    // 2^62 + 1 is far above 2^53, the limit up to which a number holds every integer; converted to
    // a number anywhere on the way, it would round to 2^62 and lose the final 1.
    const { api } = setUp({ getUserInfo: [new UserInfo({ uid: 2n ** 62n + 1n })] });
    expect((await api.getUserInfo(true))?.uid).toBe(2n ** 62n + 1n);
  });
});
