// The JSON and address examples of docs/pages.md, docs/bridge.md and docs/settings.md, checked
// against what the module really sends and reads (the bytes of bridge.md are checked beside the
// codec, in module_common).
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BROWSER_FORBIDDEN,
  AppInfo,
  CommonApi,
  Language,
  Fetch,
  QtTrack,
  bridgeCodec,
  commonApiChannel,
  createInMemoryMessengerPair,
  identityHeaders,
  noHostMessenger,
  setHostMessenger,
  type BridgeValue,
} from '@kinevo/module_common';
import { netWorld, resetNetWorld } from '@kinevo/module_common/testing';
import { HomeApi, JumpUtil, MessageType } from '@kinevo/module_agent';
import { hostTrackSink } from './bindings/host-adapters';
import { BRIDGE_CASES, runCase } from './bridge-check/bridge-checks';
import { initialPageFromUrl } from './browser-environment';
import { routerMap } from './routes';

/**
 * The path is resolved against this test's own address, so the working directory doesn't matter:
 * three levels up from `packages/mainland/src` is the folder that holds `packages` and `docs`. All
 * three documents are read while the file loads, so a missing one stops every test here.
 */
const read = (name: string) => readFileSync(new URL(`../../../docs/${name}`, import.meta.url), 'utf8');
const bridge = read('bridge.md');
const pages = read('pages.md');
const settings = read('settings.md');

/** The text of the fenced block labelled `<language> <label>`. */
function block(doc: string, language: string, label: string): string {
  // Language and label go into the pattern unescaped, so a label must hold no regex signs, and the
  // line must end right after it. The lazy group stops at the first closing fence. A renamed block
  // throws instead of comparing nothing.
  const found = new RegExp('```' + language + ' ' + label + '\\n([\\s\\S]*?)```').exec(doc);
  if (!found) throw new Error(`no block "${language} ${label}"`);
  return found[1];
}
const json = (doc: string, label: string): unknown => JSON.parse(block(doc, 'json', label));

/** A host on the in-memory transport that records the message of every call and answers []. */
function recordingHost() {
  // The module end becomes the process-wide messenger, so code that builds its own client still
  // reaches these handlers. Calls land in one list in order of arrival, which lets a test check
  // their sequence across both operations.
  const [module, host] = createInMemoryMessengerPair();
  const calls: { operation: string; args: BridgeValue }[] = [];
  for (const operation of ['openShare', 'openNative'] as const) {
    host.setMessageHandler(commonApiChannel(operation), (message) => {
      calls.push({ operation, args: message === null ? null : bridgeCodec.decode(message) });
      return bridgeCodec.encode([]);
    });
  }
  setHostMessenger(module);
  return calls;
}

// The messenger outlives a test, so it goes back to the one without a host; otherwise the next
// test would talk to an old recorder.
afterEach(() => setHostMessenger(noHostMessenger));

describe('the host documents', () => {
  it('give the start address and the arguments the module reads from it', () => {
    const address = block(pages, 'text', 'start-address').trim();
    // The base address counts only when the documented address is relative; an absolute one
    // replaces it.
    expect(initialPageFromUrl(new URL(address, 'https://appassets.androidplatform.net/module/'))).toEqual({
      name: 'agent_home',
      arguments: json(pages, 'start-arguments'),
    });
  });

  it('list every page the module answers to in the pages table', () => {
    // Both markers must stay word for word in pages.md: `indexOf` gives -1 for a lost one, and
    // `slice` counts that from the end.
    const table = pages.slice(pages.indexOf("## The module's pages"), pages.indexOf('**One `agent_home`'));
    for (const name of routerMap().keys()) expect(table).toContain(`| \`${name}\` |`);
  });

  it('show the share and download arguments the detail screen sends', async () => {
    const calls = recordingHost();
    const switches = { bgmEnabled: true, tiModeEnabled: false };
    await JumpUtil.jumpShare('9001', 'info-1', 'e-17', switches);
    await JumpUtil.jumpDownload('9001', 'info-1', 'file-7', MessageType.combineVideo, switches);
    // One share makes two calls, `openShare` and then `openNative` with "share", both carrying the
    // same arguments. A download makes one.
    expect(calls).toEqual([
      { operation: 'openShare', args: [json(bridge, 'share-arguments')] },
      { operation: 'openNative', args: ['share', json(bridge, 'share-arguments')] },
      { operation: 'openNative', args: ['download', json(pages, 'download-arguments')] },
    ]);
  });

  it('name every "type" the download page can receive', async () => {
    const calls = recordingHost();
    const switches = { bgmEnabled: true, tiModeEnabled: false };
    for (const type of Object.values(MessageType).filter((value) => typeof value === 'string')) {
      await JumpUtil.jumpDownload('1', '', 'f', type, switches);
    }
    // `args[0]` is the page name "download" and `args[1]` its parameters, where the type is read.
    // The set folds types that are sent more than once.
    const sent = new Set(calls.map((call) => ((call.args as BridgeValue[])[1] as { type: string }).type));
    const table = pages.slice(
      pages.indexOf('| `type` | File |'),
      pages.indexOf('```json download-arguments'),
    );
    const documented = new Set([...table.matchAll(/\| `"(\w+)"` \|/g)].map((match) => match[1]));
    // Comparing sets checks both directions: a type sent but not documented fails, and so does one
    // documented but never sent.
    expect(sent).toEqual(documented);
  });

  it('show the "request_api" parameters of a stream subscription as the host decodes them', async () => {
    const [module, host] = createInMemoryMessengerPair();
    const sent: BridgeValue[] = [];
    host.setMessageHandler(commonApiChannel('track'), (message) => {
      sent.push(bridgeCodec.decode(message!));
      return bridgeCodec.encode([]);
    });
    // This fetch never settles, so no reply can cause the tracking call expected below;
    // subscribing alone has to send it, even though the stream is cancelled at once.
    await netWorld('http://127.0.0.1:9', { fetchImpl: () => new Promise<Response>(() => {}) });
    QtTrack.instance.setSink(hostTrackSink(new CommonApi({ messenger: module })));
    try {
      HomeApi.stream(
        () => {},
        null,
        () => {},
        () => {},
        '9001',
      ).cancel();
      await expect.poll(() => sent.length).toBe(1);
      expect(sent).toEqual([['request_api', json(bridge, 'track-request-api')]]);
    } finally {
      // The sink, the subscription and the net world are shared by the process, so they are
      // cleared even when an expectation fails.
      QtTrack.instance.setSink(null);
      HomeApi.streamSubscription = null;
      resetNetWorld();
    }
  });

  it('quote the reasons of the bridge check as it words them for a field of the wrong type', async () => {
    // Line breaks are folded into single spaces first, so a reason wrapped in the document still
    // matches. Group 1 is the whole reason, group 2 the record's name.
    const quoted = [...pages.replace(/\s+/g, ' ').matchAll(/"(the reply does not decode: (\w+) [^"]*)"/g)];
    const wrong: Record<string, BridgeValue> = {
      Language: new Language({ languageCode: 'zh', countryCode: 86 as unknown as string }),
      AppInfo: new AppInfo({ prodId: '20577' as unknown as number }),
    };
    // Without this check, a document that quotes no reason would pass, because the loop below
    // would run zero times.
    expect(quoted.map(([, , record]) => record)).toEqual(['Language', 'AppInfo']);
    for (const [, reason, record] of quoted) {
      const [module, host] = createInMemoryMessengerPair();
      const operation = record === 'Language' ? 'getLanguage' : 'getAppInfo';
      host.setMessageHandler(commonApiChannel(operation), () => bridgeCodec.encode([wrong[record]]));
      const row = await runCase(
        BRIDGE_CASES.find((item) => item.id === operation)!,
        { messenger: module },
      );
      expect(row.reason).toBe(reason);
    }
  });

  it('show the upload options the module sends', () => {
    const upload = BRIDGE_CASES.find((item) => item.operation === 'uploadLoad')!;
    expect(upload.args).toEqual([json(bridge, 'upload-options')]);
  });

  it('let through every header the module sends, in the CORS example', async () => {
    const preflight = block(settings, 'http', 'cors-preflight');
    const allowed = /Access-Control-Allow-Headers: (.*)/
      .exec(preflight)![1]
      .split(',')
      .map((name) => name.trim().toLowerCase());
    expect(/Access-Control-Allow-Methods: (.*)/.exec(preflight)![1]).toMatch(/GET, POST/);

    const app = new AppInfo({ prodId: 1, appKey: 'k', prodVer: '1', deviceId: 'd', qtDeviceId: 'q' });
    const rest = identityHeaders(
      { appInfo: () => app, spaceId: () => 1, lang: () => 'zh-cn' },
      { withDeviceId: true },
    ).map(([name]) => name);
    // `Object.keys` finds the names only while the stream passes its headers as a plain object; a
    // `Headers` instance would give none, and the poll below would time out.
    let streamHeaders: string[] = [];
    const fetchImpl: typeof fetch = async (_url, init) => {
      streamHeaders = Object.keys(init?.headers ?? {});
      return new Promise<Response>(() => {});
    };
    const stream = new Fetch({ fetchImpl })
      .sse({ task_id: '1' })
      .listen({ onData: () => {}, onError: () => {}, onDone: () => {} });
    await expect.poll(() => streamHeaders.length).toBeGreaterThan(0);
    stream.cancel();

    // Headers a page may not set itself need no CORS permission, so they are left out.
    // `Authorization` is added by hand to the identity headers.
    const sent = new Set(
      [...rest, 'Authorization', ...streamHeaders].filter((name) => !BROWSER_FORBIDDEN.has(name)),
    );
    for (const name of sent) expect(allowed, name).toContain(name.toLowerCase());
    const restRow = settings.split('\n').find((line) => line.startsWith('| REST'))!;
    // Unlike the CORS check, which lower-cases both sides, the REST row must spell each name
    // exactly, in backticks.
    for (const name of [...rest, 'Authorization'].filter((n) => !BROWSER_FORBIDDEN.has(n))) {
      expect(restRow, name).toContain(`\`${name}\``);
    }
  });
});
