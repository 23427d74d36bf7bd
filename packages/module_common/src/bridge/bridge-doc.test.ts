/*
 * Holds docs/bridge.md and the bridge code to each other, so that neither can change alone. The
 * document is read once as text; regular expressions and heading positions cut out its hex blocks,
 * Swift script, tables and version number. Those pieces are then compared with what the codec
 * writes and what `CommonApi` sends, over an in-memory pair or a `NativeMessenger` on a fake page.
 * Rewording a heading, fence label or table row the tests search for therefore breaks them, even
 * when the bridge itself is unchanged.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { COMMON_API_OPERATIONS, commonApiChannel, type CommonApiOperation } from './channels';
import { CommonApi } from './common-api';
import { BridgeTimeoutError } from './deadlines';
import { BridgeError } from './errors';
import { createInMemoryMessengerPair } from './in-memory-messenger';
import {
  NATIVE_HOST_GLOBAL,
  NATIVE_MODULE_GLOBAL,
  NativeMessenger,
  type NativeModuleInterface,
} from './native-messenger';
import { NOT_READY_CODE, NOT_READY_MESSAGE, moduleHoldUntilReady } from './ready';
import { Language, bridgeCodec } from './records';
import type { BridgeValue } from './values';

const doc = readFileSync(new URL('../../../../docs/bridge.md', import.meta.url), 'utf8');

/** The bytes of the fenced block labelled `hex <label>`, comments after "#" dropped. */
function docBytes(label: string): Uint8Array {
  // The newline right after the label makes the match exact, so a label that merely begins another
  // one does not match it; the lazy group stops at the first closing fence.
  const block = new RegExp('```hex ' + label + '\\n([\\s\\S]*?)```').exec(doc);
  if (!block) throw new Error(`docs/bridge.md has no block "hex ${label}"`);
  // A line such as `0c 00 # empty list` gives `0c` and `00`. Blank and comment-only lines leave an
  // empty string after the split, which the filter removes before it could be parsed as a byte.
  const pairs = block[1]
    .split('\n')
    .flatMap((line) => line.replace(/#.*/, '').trim().split(/\s+/))
    .filter(Boolean);
  return Uint8Array.from(pairs, (pair) => parseInt(pair, 16));
}

describe('the worked example in docs/bridge.md', () => {
  it.each<[string, BridgeValue]>([
    ['track-message', ['page_view', { count: 5 }]],
    ['track-reply', []],
    ['language-reply', [new Language({ languageCode: 'zh', countryCode: 'CN' })]],
    ['error-reply', ['e', null, null]],
  ])('%s is what the codec writes', (label, value) => {
    // For the error reply this means 0c 03 (a list of three), 07 01 65 (the text "e" with its
    // size) and 00 00 (two nulls).
    expect(docBytes(label)).toEqual(bridgeCodec.encode(value));
  });

  it('names the channel and the base64 payloads the module really sends', async () => {
    const [module, host] = createInMemoryMessengerPair();
    const seen: string[] = [];
    host.setMessageHandler(commonApiChannel('track'), (message) => {
      seen.push(bytesToBase64(message!));
      return docBytes('track-reply');
    });
    await new CommonApi({ messenger: module }).track('page_view', { count: 5 });
    // The trailing 1 is the call id. The in-memory pair does not show one to the handler, so it is
    // written out here; the iOS test below checks that a new messenger's first call carries it.
    expect(doc).toContain(`\`KinevoHostBridge.send("${commonApiChannel('track')}", "${seen[0]}", 1)\``);
    expect(doc).toContain(`KinevoModuleBridge.reply(1, "${bytesToBase64(docBytes('track-reply'))}")`);
  });

  it('shows the ready notification and the not-ready answer as the module sends them', async () => {
    const [module, host] = createInMemoryMessengerPair();
    const sent: (Uint8Array | null)[] = [];
    host.setMessageHandler(commonApiChannel('moduleReady'), (message) => {
      sent.push(message);
      return docBytes('ready-reply');
    });
    await new CommonApi({ messenger: module }).moduleReady();
    // Comparing the whole array also proves that the notification goes out exactly once.
    expect(sent).toEqual([docBytes('ready-message')]);
    expect(doc).toContain(`\`${commonApiChannel('moduleReady')}\``);
    expect(docBytes('not-ready-reply')).toEqual(moduleHoldUntilReady().timeoutReply);
    expect(bridgeCodec.decode(docBytes('not-ready-reply'))).toEqual([
      NOT_READY_CODE,
      NOT_READY_MESSAGE,
      null,
    ]);
  });

  it("builds the iOS host's bridge object from its user script, and the module's calls reach the handler", async () => {
    const swift = /```swift\n([\s\S]*?)```/.exec(doc)![1];
    // Takes the body of the Swift multi-line string assigned to `forward`; renaming that constant
    // in the document makes the match null and fails the test here.
    const script = /let forward = """\n([\s\S]*?)"""/.exec(swift)![1];
    const posted: unknown[] = [];
    const page = {
      webkit: { messageHandlers: { kinevoHost: { postMessage: (body: unknown) => posted.push(body) } } },
    };
    // The documented page script runs as the host's web view would run it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('window', script)(page);
    // The script got `page` as its `window`, so whatever it defined there is what `install` finds;
    // a null result would mean the script left no usable host object.
    const messenger = NativeMessenger.install(page)!;
    expect(messenger).not.toBeNull();
    const tracked = new CommonApi({ messenger }).track('page_view', { count: 5 });
    // The call cannot be awaited yet, as nothing has answered it. Yielding one microtask is enough
    // for the message to reach `postMessage`.
    await Promise.resolve();
    expect(posted).toEqual([
      {
        kind: 'send',
        channel: commonApiChannel('track'),
        payload: bytesToBase64(docBytes('track-message')),
        id: 1,
      },
    ]);
    // The answer goes back through the module's entry point, as evaluateJavaScript would call it.
    (page as unknown as Record<string, NativeModuleInterface>)[NATIVE_MODULE_GLOBAL].reply(1, 'DAA=');
    // `DAA=` is the bytes 0c 00, an empty list: the reply of a call that succeeds without a
    // result. Its id 1 matches the posted message, which is what settles this promise.
    await expect(tracked).resolves.toBeUndefined();
  });

  it('names every module-to-host operation in the table of calls', () => {
    // Cut down to the one section, so an operation mentioned elsewhere in the document does not
    // count as listed.
    const table = doc.slice(doc.indexOf('### Module → host'), doc.indexOf('### Host → module'));
    for (const operation of COMMON_API_OPERATIONS) expect(table).toContain(`| \`${operation}\` |`);
  });

  it('raises the documented error reply as a bridge error with code "e"', async () => {
    const [module, host] = createInMemoryMessengerPair();
    host.setMessageHandler(commonApiChannel('getToken'), () => docBytes('error-reply'));
    // The rejection is turned into a value so its fields can be checked; a call that wrongly
    // succeeded would fail the class check below.
    const error = await new CommonApi({ messenger: module })
      .getToken(false)
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BridgeError);
    expect(error).toMatchObject({ code: 'e', hostMessage: null });
  });
});

describe('the deadlines table in docs/bridge.md', () => {
  /** Each documented row: the call as the module makes it, and its deadline (null: none). */
  const rows = (() => {
    const section = doc.slice(doc.indexOf('## Deadlines'), doc.indexOf('## Links'));
    // The optional group is the bracketed note after a name; a row without one leaves `variant`
    // undefined and counts as not cancelling. A deadline written `15 s` would become 15000. The
    // rows are built while the tests are collected, because `it.each` needs them then.
    return [...section.matchAll(/^\| `(\w+)`( \([^)]*\))? \| (none|\d+ s) \|/gm)].map(
      ([, operation, variant, deadline]) => ({
        operation: operation as CommonApiOperation,
        cancel: variant?.includes('cancel') ?? false,
        ms: deadline === 'none' ? null : Number.parseInt(deadline, 10) * 1000,
      }),
    );
  })();

  /** The call of each operation with arguments of the right shape. */
  const calls: Record<CommonApiOperation, (api: CommonApi, cancel: boolean) => Promise<unknown>> = {
    getToken: (api) => api.getToken(true),
    getUserInfo: (api) => api.getUserInfo(false),
    getAppInfo: (api) => api.getAppInfo(),
    getLanguage: (api) => api.getLanguage(),
    // The one call whose arguments depend on the row: cancelling an upload is the same operation
    // with another payload, and can have its own deadline.
    uploadLoad: (api, cancel) => api.uploadLoad(cancel ? { cancel: true } : { type: 'image' }),
    actorUpload: (api) => api.actorUpload({}),
    getImageByCloudStorage: (api) => api.getImageByCloudStorage('f1'),
    openShare: (api) => api.openShare({}),
    startChat: (api) => api.startChat(''),
    reportToBugly: (api) => api.reportToBugly('m', 's'),
    track: (api) => api.track('e', {}),
    openNative: (api) => api.openNative('login', null),
    closePage: (api) => api.closePage(null),
    getAndroidApiLevel: (api) => api.getAndroidApiLevel(),
    checkPermission: (api) => api.checkPermission('storage'),
    requestPermission: (api) => api.requestPermission('storage'),
    openAppSettings: (api) => api.openAppSettings(),
    setSystemBarStyle: (api) => api.setSystemBarStyle({}),
    moduleReady: (api) => api.moduleReady(),
  };

  afterEach(() => vi.useRealTimers());

  it('has a row for every call the module makes', () => {
    // Compared as sets, since an operation may have several rows; a missing operation and one the
    // module does not know both fail.
    expect(new Set(rows.map((row) => row.operation))).toEqual(new Set(COMMON_API_OPERATIONS));
  });

  it.each(rows)('$operation (cancel: $cancel) waits $ms ms for a host that never answers', async (row) => {
    vi.useFakeTimers();
    const onError = vi.fn();
    const host = { send: vi.fn(), reply: vi.fn() };
    const module = new NativeMessenger(host, { onError });
    let outcome: unknown = 'waiting';
    // Both outcomes are stored instead of awaited, because the promise settles only when the fake
    // clock moves. Handling the rejection here also keeps it from being reported as unhandled.
    void calls[row.operation](new CommonApi({ messenger: module }), row.cancel).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // A row without a deadline is watched for an hour of fake time instead.
    const ms = row.ms ?? 3_600_000;
    // Stops one millisecond short to pin the exact limit: a 15000 ms deadline must still be
    // waiting at 14999 and have failed at 15000. The async form also lets promise callbacks run
    // between timers.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    if (row.ms === null) {
      expect(outcome).toBe('waiting');
      return;
    }
    expect(outcome).toBeInstanceOf(BridgeTimeoutError);
    expect(outcome).toMatchObject({
      code: 'timeout',
      operation: row.operation,
      timeoutMs: row.ms,
      message: `The host did not answer ${row.operation} within ${row.ms} ms.`,
    });
    // The reply that still comes is dropped, not taken for another call.
    const [[, , id]] = host.send.mock.calls as [string, string, number][];
    // The timeout has already forgotten this id, so the late answer must reach `onError` and not
    // throw into the host.
    module.entryPoints.reply(id, 'DAA=');
    expect(String(onError.mock.lastCall?.[0])).toContain(`dropped a reply to unknown call ${id}`);
  });
});

describe('the versions in docs/bridge.md', () => {
  it('are the ones the module installs for the host to read', () => {
    const page: Record<string, unknown> = { [NATIVE_HOST_GLOBAL]: { send() {}, reply() {} } };
    NativeMessenger.install(page);
    const installed = page[NATIVE_MODULE_GLOBAL] as NativeModuleInterface;
    // Captures the bold number in the version row. If the row is gone, `Number(undefined)` is NaN,
    // which equals no installed version, so the check still fails.
    const documented = /\| `KinevoModuleBridge\.protocolVersion` \| integer \| [^|\n]*\*\*(\d+)\*\* \|/.exec(
      doc,
    );
    expect(installed.protocolVersion).toBe(Number(documented?.[1]));
    // Four levels up from this folder is the repository root, whose package.json holds the release
    // version.
    const release = JSON.parse(readFileSync(new URL('../../../../package.json', import.meta.url), 'utf8'));
    expect(installed.moduleVersion).toBe((release as { version: string }).version);
  });
});
