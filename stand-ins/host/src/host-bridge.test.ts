/*
 * Tests the host's side of the message bridge over an in-memory messenger pair, with a fake device
 * behind it. The tests play the module: they encode a call, send it on the operation's channel and
 * decode the reply, so the codec is part of what is tested. A successful reply is a list with one
 * value or none, an error is a list of code, message and details. The last tests turn the
 * direction round and let the host call the module.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ActorInfo,
  AppInfo,
  BACK_CHANNEL,
  BridgeError,
  COMMON_API_OPERATIONS,
  DownloadInfo,
  Language,
  UploadInfo,
  bridgeCodec,
  commonApiChannel,
  createInMemoryMessengerPair,
  nativeCallApiChannel,
  type BridgeInput,
  type BridgeValue,
  type CommonApiOperation,
} from '@kinevo/module_common/wire';
import { HostBridge, type BridgeLogEntry, type HostDevice } from './host-bridge';

/**
 * An easily found text: the log test searches for it, with the same value written out in its
 * pattern, so both must change together.
 */
const TOKEN = 'secret-token-value';

/**
 * Makes new mocks on each call, so call counts start at zero in every test. Some methods answer
 * directly and others through a promise, and the bridge has to cope with both.
 */
function fakeDevice(): HostDevice {
  return {
    getToken: vi.fn(async () => TOKEN),
    getUserInfo: vi.fn(async () => null),
    getAppInfo: vi.fn(async () => new AppInfo({ prodId: 1, appSecret: 's3cr3t' })),
    getLanguage: vi.fn(() => new Language({ languageCode: 'zh', countryCode: 'CN' })),
    uploadLoad: vi.fn(async () => new UploadInfo({ fileType: 'image' })),
    actorUpload: vi.fn(async () => new ActorInfo()),
    getImageByCloudStorage: vi.fn(async (id: string) => new DownloadInfo({ url: `https://x/${id}` })),
    openShare: vi.fn(),
    startChat: vi.fn(),
    reportToBugly: vi.fn(),
    track: vi.fn(),
    openNative: vi.fn(async () => ({ result: true })),
    closePage: vi.fn(),
    getAndroidApiLevel: vi.fn(() => 34),
    checkPermission: vi.fn(() => 'granted'),
    requestPermission: vi.fn(async () => 'denied'),
    openAppSettings: vi.fn(),
    setSystemBarStyle: vi.fn(),
    moduleReady: vi.fn(),
  };
}

/**
 * Joins a bridge and a module end that share one messenger pair. The module end is returned as
 * well, because tests of calls from the host register their handlers on it.
 */
function connect(device = fakeDevice()) {
  const [module, host] = createInMemoryMessengerPair();
  const log: BridgeLogEntry[] = [];
  const bridge = new HostBridge({ messenger: host, device, log: (entry) => log.push(entry) });
  const call = async (operation: CommonApiOperation, args: BridgeInput) => {
    const reply = await module.send(commonApiChannel(operation), bridgeCodec.encode(args));
    // A null reply is passed on as it is, since there are no bytes to decode.
    return reply === null ? null : bridgeCodec.decode(reply);
  };
  return { module, bridge, device, log, call };
}

describe('HostBridge', () => {
  // Each operation with well-formed arguments, and the reply the module reads.
  const cases: [CommonApiOperation, BridgeInput, (reply: BridgeValue) => void][] = [
    ['getToken', [true], (r) => expect(r).toEqual([TOKEN])],
    ['getUserInfo', [false], (r) => expect(r).toEqual([null])],
    ['getAppInfo', null, (r) => expect((r as [AppInfo])[0]).toBeInstanceOf(AppInfo)],
    ['getLanguage', null, (r) => expect((r as [Language])[0].languageCode).toBe('zh')],
    ['uploadLoad', [{ type: 'image' }], (r) => expect((r as [UploadInfo])[0].signUrl).toBeUndefined()],
    ['actorUpload', [{}], (r) => expect((r as [ActorInfo])[0]).toBeInstanceOf(ActorInfo)],
    ['getImageByCloudStorage', ['f/1'], (r) => expect((r as [DownloadInfo])[0].url).toBe('https://x/f/1')],
    ['openShare', [{ taskId: '1' }], (r) => expect(r).toEqual([])],
    ['startChat', [''], (r) => expect(r).toEqual([])],
    ['reportToBugly', ['boom', 'at x'], (r) => expect(r).toEqual([])],
    ['track', ['page_view', { count: 5 }], (r) => expect(r).toEqual([])],
    ['openNative', ['buyCredits', null], (r) => expect(r).toEqual([{ result: true }])],
    ['closePage', [null], (r) => expect(r).toEqual([])],
    ['getAndroidApiLevel', null, (r) => expect(r).toEqual([34])],
    ['checkPermission', ['storage'], (r) => expect(r).toEqual(['granted'])],
    ['requestPermission', ['storage'], (r) => expect(r).toEqual(['denied'])],
    ['openAppSettings', null, (r) => expect(r).toEqual([])],
    ['setSystemBarStyle', [{ statusBarColor: 0 }], (r) => expect(r).toEqual([])],
    ['moduleReady', null, (r) => expect(r).toEqual([])],
  ];

  it('has a case for every CommonApi operation', () => {
    // Compares with the operation list of the wire module, so an operation added there fails here
    // until the table has a row for it. Sorting both sides makes the order of rows irrelevant,
    // while a doubled row still fails.
    expect(cases.map(([operation]) => operation).sort()).toEqual([...COMMON_API_OPERATIONS].sort());
  });

  it.each(cases)('answers %s in the reply format', async (operation, args, check) => {
    const { call, device } = connect();
    check(await call(operation, args));
    // Operations and device methods share their names, so one row can check the reply and also
    // that the device was asked exactly once.
    expect(device[operation]).toHaveBeenCalledTimes(1);
  });

  // The rows cover a wrong type, null in place of a name, a list in place of a map, too few
  // arguments, and arguments that are not in a list at all.
  it.each<[CommonApiOperation, BridgeInput]>([
    ['getToken', ['yes']],
    ['track', [5, {}]],
    ['openNative', [null, null]],
    ['uploadLoad', [[1]]],
    ['reportToBugly', ['only the message']],
    ['getImageByCloudStorage', 'not a list'],
  ])(
    'answers %s with malformed arguments %j with an error, without asking the device',
    async (operation, args) => {
      const { call, device, log } = connect();
      const reply = (await call(operation, args)) as BridgeValue[];
      // The length tells an error from a success, which has at most one entry.
      expect(reply).toHaveLength(3);
      expect(reply[0]).toBe('error');
      // With a string, toMatch looks for a substring, so the message has to name the operation
      // that was refused.
      expect(reply[1]).toMatch(operation);
      expect(device[operation]).not.toHaveBeenCalled();
      expect(log.at(-1)?.outcome).toBe('error');
    },
  );

  it("passes the device's own bridge error through with its code, and any other failure as 'error'", async () => {
    const device = fakeDevice();
    // Replaced before the bridge is connected, so that it gets the device with the failing methods
    // in place.
    device.getImageByCloudStorage = async () => {
      throw new BridgeError('not-found', 'no such file', 'f/1');
    };
    device.openNative = async () => {
      throw new Error('no page named "x"');
    };
    const { call } = connect(device);
    expect(await call('getImageByCloudStorage', ['f/1'])).toEqual(['not-found', 'no such file', 'f/1']);
    // A plain Error has no code or details of its own, so the reply fills in "error" and null
    // around its message.
    expect(await call('openNative', ['x', null])).toEqual(['error', 'no page named "x"', null]);
  });

  it('never writes a token or the app secret to its log', async () => {
    const { call, bridge, module, log } = connect();
    // Plays the module's part in sendToken; an empty list is the reply for success without a
    // value.
    module.setMessageHandler(nativeCallApiChannel('sendToken'), () => bridgeCodec.encode([]));
    await call('getToken', [false]);
    await call('getAppInfo', null);
    await bridge.sendToken(TOKEN);
    // One entry for each of the three calls shows that logging took place; with an empty log the
    // search below would pass without proving anything.
    expect(log).toHaveLength(3);
    // The whole log is turned into text, so a secret nested in any field of an entry would be
    // found.
    expect(JSON.stringify(log)).not.toMatch(/secret-token-value|s3cr3t/);
  });

  it("reads the module's back channel and locale replies, and raises its errors", async () => {
    const { bridge, module } = connect();
    const calls: BridgeValue[] = [];
    module.setMessageHandler(BACK_CHANNEL, (message) => {
      const call = bridgeCodec.decode(message!) as [string, null];
      calls.push(call);
      // Of the two calls made here only "canPop" carries a value; the empty list for "pop" has to
      // come out as null.
      return bridgeCodec.encode(call[0] === 'canPop' ? [true] : []);
    });
    module.setMessageHandler(nativeCallApiChannel('changeLocale'), () =>
      bridgeCodec.encode(['error', 'language code missing', null]),
    );
    expect(await bridge.back('canPop')).toBe(true);
    expect(await bridge.back('pop')).toBeNull();
    expect(calls).toEqual([
      ['canPop', null],
      ['pop', null],
    ]);
    await expect(bridge.changeLocale('en', 'US')).rejects.toMatchObject({ code: 'error' });
    // With the handler removed nobody answers on the channel, which must be told apart from an
    // error that the module itself reports: "channel-error" here, the module's own "error" before.
    module.setMessageHandler(nativeCallApiChannel('changeLocale'), null);
    await expect(bridge.changeLocale('en', 'US')).rejects.toMatchObject({ code: 'channel-error' });
  });
});
