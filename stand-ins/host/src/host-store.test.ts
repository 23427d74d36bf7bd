/*
 * Exercises HostStore against an in-memory service, so sign-in, balance, upload, purchase and
 * token behaviour run without a network. Each test builds its own store through hostWith, which
 * keeps token counters and call counts separate. Calls that open a screen return a promise that
 * settles only when the screen finishes, so the tests hold that promise, act on the screen, and
 * then await the answer. The cancel cases take their option maps from the bridge document, tying
 * the documented JSON to what the store accepts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { BridgeMap } from '@kinevo/module_common/wire';
import { HostStore, type PageScreen, type PickerScreen } from './host-store';
import type { HostSettings } from './host-settings';
import type { ServiceClient } from './service-client';

const SETTINGS: HostSettings = {
  serviceUrl: 'http://127.0.0.1:1',
  appSecret: 'app-secret',
  appKey: 'key',
  prodId: 20577,
  prodVer: '1.0.0',
  deviceId: 'device',
};

/**
 * The two balances differ on purpose: signIn reports 1000 and readCredits 640, so an assertion
 * shows which call supplied the number. An added amount counts from 1000, while a set amount is
 * returned as given.
 */
function fakeService() {
  // Numbers the tokens per fake, so a second sign-in is visible as token-2.
  let issued = 0;
  return {
    signIn: vi.fn(async (uid: number) => ({ token: `token-${++issued}`, uid, credits: 1000 })),
    readCredits: vi.fn(async () => 640),
    changeCredits: vi.fn(async (_uid: number, change: { credits: number } | { add: number }) =>
      'add' in change ? 1000 + change.add : change.credits,
    ),
    upload: vi.fn(async (_token: string, _file: Blob, name: string, _signal?: AbortSignal) => ({
      fileId: `upload/${name}`,
      signUrl: `http://127.0.0.1:1/media/file/${name}?Expires=1`,
      format: 'png',
    })),
    createActor: vi.fn(),
    signFile: vi.fn(),
  };
}

/**
 * Pass a prepared fake when a test must script a failure or a pending call before the store uses
 * it.
 */
function hostWith(service = fakeService()) {
  return {
    store: new HostStore({ settings: SETTINGS, service: service as unknown as ServiceClient }),
    service,
  };
}

/** The upload maps as docs/bridge.md gives them to host teams. */
const bridgeDoc = readFileSync(new URL('../../../docs/bridge.md', import.meta.url), 'utf8');
/**
 * Captures the text between the labelled json fence and the next closing fence. A renamed or
 * missing label makes exec return null, so the test throws here.
 */
const docMap = (label: string) =>
  JSON.parse(new RegExp('```json ' + label + '\\n([\\s\\S]*?)```').exec(bridgeDoc)![1]) as BridgeMap;

/**
 * Works only while the picker is open, because uploadPicked takes it off the screens before the
 * upload starts.
 */
const picker = (store: HostStore) => store.screens.find((s): s is PickerScreen => s.kind === 'picker')!;
const picture = new Blob([new Uint8Array([0x89, 0x50])]);

describe('HostStore', () => {
  it('reads the balance from the service on a forced user read only', async () => {
    const { store, service } = hostWith();
    await store.signIn(7);
    expect(Number((await store.getUserInfo(false))?.totalCredits)).toBe(1000);
    expect(service.readCredits).not.toHaveBeenCalled();
    expect(Number((await store.getUserInfo(true))?.totalCredits)).toBe(640);
    expect(store.user?.credits).toBe(640);
  });

  it('uploads the picked image and answers with its file id and signed link', async () => {
    const { store } = hostWith();
    await store.signIn(7);
    // Not awaited here: the promise settles only once uploadPicked finishes the screen, so
    // awaiting it now would hang.
    const answer = store.uploadLoad({ type: 'image' });
    await store.uploadPicked(picker(store), picture, 'portrait-1p.png');
    expect(await answer).toMatchObject({ fileType: 'image', fileId: 'upload/portrait-1p.png' });
    expect((await answer).signUrl).toMatch(/^http:\/\/127\.0\.0\.1:1\/media\/file\//);
    expect(store.screens).toEqual([]);
  });

  it('answers a failed upload with an empty link', async () => {
    const service = fakeService();
    service.upload.mockRejectedValueOnce(new Error('HTTP 415'));
    const { store } = hostWith(service);
    const answer = store.uploadLoad({ type: 'image' });
    await store.uploadPicked(picker(store), picture, 'notes.txt');
    // A failure still carries a defined signUrl; a cancel leaves it undefined, which is how the
    // two answers differ.
    expect((await answer).signUrl).toBe('');
  });

  it.each([
    ['while the picker is open', false],
    ['while the upload runs', true],
  ])('a cancel from the module %s answers both calls as cancelled', async (_when, uploading) => {
    const service = fakeService();
    let signal: AbortSignal | undefined;
    // Stays pending until the signal aborts, so the cancel is certain to arrive in mid-upload.
    service.upload.mockImplementationOnce(
      (_token, _file, _name, given) =>
        new Promise((_resolve, reject) => {
          signal = given;
          given?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { store } = hostWith(service);
    const answer = store.uploadLoad(docMap('upload-options'));
    const running = uploading ? store.uploadPicked(picker(store), picture, 'a.png') : undefined;
    // A running upload shows behind no picker: the module's own cancel is in reach.
    if (uploading) expect(store.screens).toEqual([]);
    const cancel = await store.uploadLoad(docMap('upload-cancel'));
    // Resolves although the upload rejects, since uploadPicked returns quietly once its signal is
    // aborted.
    await running;
    expect(cancel.signUrl).toBeUndefined();
    expect((await answer).signUrl).toBeUndefined();
    expect(store.screens).toEqual([]);
    if (uploading) expect(signal?.aborted).toBe(true);
  });

  it.each([
    [true, { result: true }, 1500],
    [false, { result: false }, 1000],
  ])(
    'a purchase that succeeds=%s closes its page with %j and leaves %d credits',
    async (succeeds, result, credits) => {
      const { store, service } = hostWith();
      await store.signIn(7);
      const answer = store.openNative('buyCredits', { codeType: 'cinetide_agent_android' });
      const page = store.screens[0] as PageScreen;
      expect(page.name).toBe('buyCredits');
      // With success the service adds 500 to 1000, giving 1500; otherwise changeCredits is not
      // called and the balance stays at 1000.
      await store.pay(page, succeeds, 500);
      expect(await answer).toEqual(result);
      expect(store.user?.credits).toBe(credits);
      expect(service.changeCredits).toHaveBeenCalledTimes(succeeds ? 1 : 0);
    },
  );

  it('refuses a page name the app does not have', async () => {
    const { store } = hostWith();
    await expect(store.openNative('settings', null)).rejects.toThrow('no page named "settings"');
    expect(store.screens).toEqual([]);
  });

  it('gives an empty token when nobody is signed in, and a fresh one on a forced refresh', async () => {
    const { store } = hostWith();
    expect(await store.getToken(false)).toBe('');
    expect(await store.getUserInfo(false)).toBeNull();
    await store.signIn(7);
    expect(await store.getToken(false)).toBe('token-1');
    // The forced refresh signs the same uid in again, hence the second token. After signOut there
    // is no user to sign in, so forcing has no effect.
    expect(await store.getToken(true)).toBe('token-2');
    expect((await store.getUserInfo(true))?.uid).toBe(7);
    store.signOut();
    expect(await store.getToken(true)).toBe('');
  });
});
