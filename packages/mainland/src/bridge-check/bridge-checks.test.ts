/*
 * Runs the bridge check against hosts built in memory, on a `MessagePort` and on the WebView
 * transport, and compares the rows it gives. `GOOD` is the well-formed host; a test replaces the
 * answer of one operation and expects that case to fail with a reason naming the fault. Single
 * cases go through `runCase`, while the order of calls, repeated replies and closing are tested
 * through `BridgeCheckController`. The `moduleReady` case judges a notification sent earlier, so
 * tests that need it to pass call `notifyModuleReady` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ActorInfo,
  AppInfo,
  COMMON_API_OPERATIONS,
  DownloadInfo,
  InMemoryMessenger,
  Language,
  NativeMessenger,
  PORT_PROTOCOL,
  PortMessenger,
  UploadInfo,
  UserInfo,
  bridgeCodec,
  commonApiChannel,
  type BridgeValue,
  type CommonApiOperation,
} from '@kinevo/module_common';
import { notifyModuleReady, resetModuleReadyForTesting } from '../ready-notification';
import { BridgeCheckController } from './bridge-check-controller';
import { ANSWERED_TWICE, BRIDGE_CASES, runCase, type BridgeCase } from './bridge-checks';

/** What a well-behaved host answers; every other operation answers []. */
const GOOD: Partial<Record<CommonApiOperation, BridgeValue[]>> = {
  getToken: [''],
  getUserInfo: [new UserInfo({ uid: 7, totalCredits: 10, spaceId: 1, dataCenter: 'cn1' })],
  getAppInfo: [
    new AppInfo({ prodId: 1, appKey: 'k', appSecret: 's', prodVer: '1', deviceId: 'd', qtDeviceId: 'q' }),
  ],
  getLanguage: [new Language({ languageCode: 'zh', countryCode: 'CN' })],
  uploadLoad: [new UploadInfo({ fileType: 'image', fileId: 'f1', signUrl: 'https://cdn.example/f1.png' })],
  actorUpload: [new ActorInfo({ actorId: 'a1', fileId: 'f2' })],
  getImageByCloudStorage: [new DownloadInfo({ url: 'https://cdn.example/probe.png' })],
  getAndroidApiLevel: [34],
  checkPermission: ['granted'],
  requestPermission: ['denied'],
  openNative: [null],
};

/**
 * A list is encoded as a reply, bytes are sent just as they are, and null stands for a channel
 * without a handler.
 */
type Answer = () => BridgeValue[] | Uint8Array | null;

const encoded = (reply: BridgeValue[] | Uint8Array | null) =>
  reply === null || reply instanceof Uint8Array ? reply : bridgeCodec.encode(reply);

/** A host on the in-memory transport; `answer` overrides the reply (or its bytes) of one operation. */
function host(answer: Partial<Record<CommonApiOperation, Answer>> = {}) {
  const module = new InMemoryMessenger();
  const peer = new InMemoryMessenger();
  // Joining makes the two messengers each other's far end: the check calls on `module`, and the
  // handlers set on `peer` answer.
  InMemoryMessenger.join(module, peer);
  const received: CommonApiOperation[] = [];
  for (const operation of COMMON_API_OPERATIONS) {
    peer.setMessageHandler(commonApiChannel(operation), () => {
      received.push(operation);
      // An override is looked up with `in` and its result is used even when null, since null is an
      // answer under test. A `??` on the result would replace it with the good reply.
      return encoded(operation in answer ? answer[operation]!() : (GOOD[operation] ?? []));
    });
  }
  // `received` is the same array the handlers push to, so a test that reads it later sees the
  // calls made in the meantime, in order.
  return Object.assign(module, { received });
}

/** A host on a MessagePort that answers every call of `twice` a second time. */
function hostAnsweringTwice(twice: CommonApiOperation, onError: () => void) {
  const { port1, port2 } = new MessageChannel();
  const module = new PortMessenger(port1, { onError });
  port2.onmessage = ({ data }) => {
    // The operation is the last part of the channel name: a channel ending in `CommonApi.getToken`
    // gives `getToken`.
    const operation = String(data.channel).split('.').pop() as CommonApiOperation;
    // `slice()` copies the encoded bytes into a buffer of exactly their length. Without it,
    // `.buffer` could bring along unused bytes of a larger buffer behind the view.
    const payload = bridgeCodec.encode(GOOD[operation] ?? []).slice().buffer;
    const reply = { protocol: PORT_PROTOCOL, type: 'reply', id: data.id, payload };
    port2.postMessage(reply);
    // Posting clones the reply instead of transferring its payload, so the same object can go out
    // again with the same id.
    if (operation === twice) port2.postMessage(reply);
  };
  // Both ends are closed together, because an open port with a listener can keep the test process
  // alive.
  return { module, close: () => (module.close(), port2.close()) };
}

/** AppInfo bytes whose prodId travels as a float (type 6), as a host typed by doubles sends it. */
function appInfoWithFloatProdId(prodId: number): Uint8Array {
  // The marker has to be a fraction so that the codec writes a float rather than an integer, and
  // 0.25 is exact in binary, so comparing with `===` is reliable.
  const marker = 0.25;
  const info = GOOD.getAppInfo![0] as AppInfo;
  const bytes = bridgeCodec.encode([new AppInfo({ ...info, prodId: marker })]);
  // The encoded bytes may be a view into a larger buffer, so the offset and length are passed on;
  // otherwise the search would start at the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The search moves byte by byte, so it needs no knowledge of where the record or its padding
  // puts the number. The bound `at + 8` keeps the last read of eight bytes inside the reply.
  for (let at = 0; at + 8 <= bytes.length; at++) {
    if (view.getFloat64(at, true) === marker) {
      // Overwriting just the eight bytes of the number leaves the type before it unchanged. This
      // is how a whole value such as 20577 can travel as a float.
      view.setFloat64(at, prodId, true);
      return bytes;
    }
  }
  throw new Error('the float is not in the encoded record');
}

// The notification is remembered for the whole process, so without this reset a test would judge
// the one sent by the test before it.
afterEach(() => resetModuleReadyForTesting());

const caseOf = (id: string): BridgeCase => BRIDGE_CASES.find((item) => item.id === id)!;

describe('the bridge check', () => {
  it('covers every operation the module calls, and passes every case against a well-formed host', async () => {
    const covered = new Set(BRIDGE_CASES.map((item) => item.operation));
    // Comparing the uncovered operations with an empty list, rather than comparing counts, makes a
    // failure name the operation that lacks a case.
    expect([...COMMON_API_OPERATIONS].filter((operation) => !covered.has(operation))).toEqual([]);
    const messenger = host();
    await notifyModuleReady(messenger);
    for (const item of BRIDGE_CASES) {
      const row = await runCase(item, { messenger });
      expect(row, item.id).toMatchObject({ status: 'pass' });
    }
    // The moduleReady row judged start-up's notification: the host heard of the module once.
    expect(messenger.received.filter((operation) => operation === 'moduleReady')).toHaveLength(1);
  });

  it("judges start-up's moduleReady, and fails its row until there is one", async () => {
    const messenger = host({ moduleReady: () => [true] });
    const item = caseOf('moduleReady');
    // No call has gone out at this point: the case reports the missing notification and does not
    // send one itself, which the last expectation of this test confirms.
    expect(await runCase(item, { messenger })).toMatchObject({
      status: 'fail',
      reason: 'the module has not sent this call yet',
    });
    await notifyModuleReady(messenger);
    expect((await runCase(item, { messenger })).reason).toMatch(/^answered \[true\]; an operation without/);
    expect(messenger.received).toEqual(['moduleReady']);
  });

  // Each entry gives the title, the case id, the faulty answer and the reason expected. The
  // patterns without `^` look for the telling part anywhere in the reason, so wording added around
  // it does not break them.
  it.each<[string, string, Answer, RegExp]>([
    [
      'a field of the wrong type',
      'getLanguage',
      () => [new Language({ languageCode: 'zh', countryCode: 86 as unknown as string })],
      /does not decode: Language .*field 1 \(countryCode\): expected text or null, got an integer/,
    ],
    ['no handler', 'getToken', () => null, /no handler on the host for channel ".*CommonApi\.getToken"/],
    ['a required field missing', 'getAppInfo', () => [new AppInfo({ prodId: 1 })], /appKey is missing/],
    ['a null required result', 'getToken', () => [null], /the result is null, expected text/],
    ['an API level out of range', 'getAndroidApiLevel', () => [0], /API level is 0, expected 1 to 100/],
    ['an unknown permission status', 'checkPermission storage', () => ['allowed'], /status is "allowed"/],
    [
      'a device path for a link',
      'getImageByCloudStorage',
      () => [new DownloadInfo({ url: '/storage/emulated/0/a.png' })],
      /url ".*a\.png" is a device path, which the module reads as a path of its own origin/,
    ],
    [
      'a link of another scheme',
      'getImageByCloudStorage',
      () => [new DownloadInfo({ url: 'content://media/1' })],
      /not an http:, https: or blob: link nor a path of the module's origin/,
    ],
    [
      'a result for an operation without one',
      'startChat',
      () => [true],
      /^answered \[true\]; an operation without a result is answered with the empty list \[\]$/,
    ],
    [
      'a fraction in an integer field',
      'getAppInfo',
      () => appInfoWithFloatProdId(20577.5),
      /field 0 \(prodId\): expected an integer or null, got a float/,
    ],
    ['no AppInfo at all', 'getAppInfo', () => [null], /the result is null, expected an AppInfo/],
    [
      'another record for an AppInfo',
      'getAppInfo',
      () => [new Language({ languageCode: 'zh', countryCode: 'CN' })],
      /the result is a Language, expected an AppInfo/,
    ],
    [
      'a host error',
      'getLanguage',
      () => ['nope', 'not now', null],
      /the host answered the error "nope": not now/,
    ],
    ['a malformed reply', 'getUserInfo', () => [1, 2], /has 2 elements, expected 0, 1 or 3/],
    [
      'a purchase result without "result"',
      'openNative buyCredits',
      () => [{ paid: true }],
      /no "result" key, so the purchase reads as not paid/,
    ],
  ])('fails %s with its reason', async (_case, id, answer, reason) => {
    const item = caseOf(id);
    // The override is keyed by the operation of the case and not by its id, since an id can carry
    // more, as in `checkPermission storage`.
    const row = await runCase(item, { messenger: host({ [item.operation]: answer }) });
    expect(row.status).toBe('fail');
    expect(row.reason).toMatch(reason);
  });

  // These are the accepted neighbours of failures above: 20577 sent as a float passes where
  // 20577.5 does not, and a path of the module's origin passes where a device path does not.
  it.each<[string, string, Answer]>([
    [
      "a path of the module's origin",
      'getImageByCloudStorage',
      () => [new DownloadInfo({ url: '/files/a.png' })],
    ],
    ['a whole float in an integer field', 'getAppInfo', () => appInfoWithFloatProdId(20577)],
  ])('passes %s', async (_case, id, answer) => {
    const item = caseOf(id);
    const row = await runCase(item, { messenger: host({ [item.operation]: answer }) });
    expect(row, row.reason).toMatchObject({ status: 'pass' });
  });

  it('fails and names the call of a host that answers it twice, whenever the second reply comes', async () => {
    const onError = vi.fn();
    const { module, close } = hostAnsweringTwice('getLanguage', onError);
    try {
      await notifyModuleReady(module);
      // The controller subscribes to repeated replies in its constructor, so it has to exist
      // before the call that is answered twice.
      const controller = new BridgeCheckController({ messenger: module });
      await controller.runAutomatic();
      // The second reply may arrive after the row has already been stored as a pass. The
      // controller then rewrites that row, so the test waits for the change instead of reading it
      // once.
      await vi.waitFor(() => expect(controller.rows.get('getLanguage')?.status).toBe('fail'));
      expect(controller.rows.get('getLanguage')?.reason).toBe(ANSWERED_TWICE);
      const failed = controller.finishedRows.filter((row) => row.status === 'fail').map((row) => row.id);
      // The other calls share the transport and must stay passed; the blame falls on the channel
      // that got the extra reply.
      expect(failed).toEqual(['getLanguage']);
      controller.close();
    } finally {
      close();
    }
  });

  it("fails the moduleReady row when the host answered start-up's notification twice", async () => {
    const { module, close } = hostAnsweringTwice('moduleReady', () => {});
    try {
      await notifyModuleReady(module);
      // `runCase` judges the notification as it stands at that moment and no controller is there
      // to correct the row later, so the second reply is given time to arrive first.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const row = await runCase(caseOf('moduleReady'), { messenger: module });
      expect(row).toMatchObject({ status: 'fail', reason: ANSWERED_TWICE });
    } finally {
      close();
    }
  });

  it('passes an error the host may give for a file id that does not exist', async () => {
    const item = caseOf('getImageByCloudStorage');
    const row = await runCase(item, {
      messenger: host({ getImageByCloudStorage: () => ['not-found', null, null] }),
    });
    expect(row).toMatchObject({ status: 'pass', reason: expect.stringContaining('"not-found"') });
  });

  it('fails a right answer that came late, and one that never came', async () => {
    // Time is a variable that the host's handler moves on by 1500, so the answer counts as late,
    // being over the 1000 ms budget, without any real waiting.
    let clock = 0;
    const late = host({
      getUserInfo: () => {
        clock += 1500;
        return GOOD.getUserInfo!;
      },
    });
    const row = await runCase(caseOf('getUserInfo'), { messenger: late, now: () => clock });
    expect(row).toMatchObject({
      status: 'fail',
      ms: 1500,
      reason: 'answered after 1500 ms; an answer should come within 1000 ms',
    });

    const silent = new InMemoryMessenger();
    const peer = new InMemoryMessenger();
    InMemoryMessenger.join(silent, peer);
    // The handler exists but its promise stays pending, which differs from having no handler:
    // nothing comes back, and only the timeout can end the call.
    peer.setMessageHandler(commonApiChannel('getLanguage'), () => new Promise<null>(() => {}));
    const unanswered = await runCase(caseOf('getLanguage'), { messenger: silent, timeoutMs: 20 });
    expect(unanswered).toMatchObject({ status: 'fail', reason: 'no answer within 20 ms' });
  });

  it('runs only the harmless calls by itself, and a manual one when asked, in the report', async () => {
    // Both handlers that would leave the module write here, so an empty list after the automatic
    // run proves that neither was called.
    const opened: BridgeValue[] = [];
    const messenger = host({
      openNative: () => {
        opened.push('page');
        return [{ result: true }];
      },
      closePage: () => {
        opened.push('closed');
        return [];
      },
    });
    await notifyModuleReady(messenger);
    const controller = new BridgeCheckController({ messenger });
    await controller.runAutomatic();
    expect(opened).toEqual([]);
    const automatic = BRIDGE_CASES.filter((item) => !item.manual).map((item) => item.id);
    expect(controller.finishedRows.map((row) => row.id)).toEqual(automatic);

    await controller.run(caseOf('openNative buyCredits'));
    expect(opened).toEqual(['page']);
    const place = { userAgent: 'UA', origin: 'https://m.example', secureContext: true };
    const report = JSON.parse(controller.report(place, new Date(0)));
    // The extra one is the manual purchase call, which joins the automatic rows in the same
    // report.
    expect(report).toMatchObject({ passed: automatic.length + 1, failed: 0, ...place });
    expect(report.rows.map((row: { id: string }) => row.id)).toContain('openNative buyCredits');
    controller.close();
  });

  it('stops waiting when the page closes', async () => {
    const silent = new InMemoryMessenger();
    const peer = new InMemoryMessenger();
    InMemoryMessenger.join(silent, peer);
    peer.setMessageHandler(commonApiChannel('openNative'), () => new Promise<null>(() => {}));
    const controller = new BridgeCheckController({ messenger: silent });
    const run = controller.run(caseOf('openNative login'));
    // `run` marks the case as running before its first `await`, so this holds although the promise
    // has not been awaited yet.
    expect(controller.running.has('openNative login')).toBe(true);
    controller.close();
    // A manual call has no time limit and this host stays silent, so the promise can settle here
    // only because closing aborted the wait. The aborted call then stores no row.
    await run;
    expect(controller.rows.size).toBe(0);
  });
});

describe('the bridge check over the WebView transport', () => {
  it.each([
    ['no payload', [], 'has no payload'],
    ['a payload that is not base64', ['%%%'], 'is not standard base64'],
  ])('fails a row whose reply has %s, and names the fault', async (_, payload, fault) => {
    const module = new NativeMessenger(
      {
        // The reply is put off to a microtask so that it comes after `send` has returned, as an
        // answer from a real host would. Spreading an empty `payload` calls the entry point with
        // the id alone.
        send: (_channel, _payload, id) =>
          queueMicrotask(() => (module.entryPoints.reply as (...args: unknown[]) => void)(id, ...payload)),
        reply: () => {},
      },
      { onError: () => {} },
    );
    const row = await runCase(caseOf('getLanguage'), { messenger: module });
    expect(row.status).toBe('fail');
    expect(row.reason).toMatch(new RegExp(`^the reply is malformed: .*${fault}`));
  });
});
