// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACK_CHANNEL,
  BackInterceptors,
  ContainerNavigator,
  OverlayService,
  Registry,
  RouteManager,
  UnknownPageError,
  bridgeCodec,
  router,
  setHostMessenger,
  setUpBackChannel,
  type BridgeValue,
} from '@kinevo/module_common';
import { HomeController, loadDetailController } from '@kinevo/module_agent';
import { installHostAdapters } from '../bindings';
import { routeFactory } from '../kinevo-app';
import { deferred, fakeHost, quietConsole, resetProcessState, settle } from '../start-up.fixtures';
import { DomesticAppRoutes } from './domestic-app-routes';

let navigator: ContainerNavigator;
// The home page's controller asks the host for its language as it starts.
let host: ReturnType<typeof fakeHost>;

/**
 * Replaces both the installed messenger and `host`, so a test that needs special answers calls it
 * again before its first push, and `host.callsOf` then reads the new host's record.
 */
function connect(answers: Parameters<typeof fakeHost>[0] = {}) {
  host = fakeHost(answers);
  setHostMessenger(host.module);
  return host;
}

// The reset comes first, because it would undo what follows. The host has to be connected before
// any page is pushed, and the navigator gets the container's factory directly, without the rest of
// the app's set-up.
beforeEach(() => {
  resetProcessState();
  quietConsole();
  connect();
  navigator = ContainerNavigator.instance;
  navigator.setRouteFactory(routeFactory);
});
afterEach(resetProcessState);

describe('page builders', () => {
  it('gives no route for a name outside the map, and refuses a page without an id', () => {
    // The factory reports an unknown name with null, and the navigator turns that into
    // `UnknownPageError`. A known name without an id is a different failure, thrown while the page
    // is being built.
    expect(routeFactory({ name: 'agent_settings', arguments: null }, true, 'x#1')).toBeNull();
    expect(() => navigator.push('agent_settings')).toThrow(UnknownPageError);
    expect(() => routeFactory({ name: 'agent_home', arguments: null }, true, undefined)).toThrow(/page id/);
  });

  it('shares one conversation between two home pages, owned by the first', async () => {
    // A push promise settles when its page is popped, so it is not awaited here. The controller is
    // already registered when `push` returns, which is why it can be looked up on the next line.
    void navigator.push('agent_home', { task_id: 't-1' });
    const controller = Registry.find(HomeController);
    const close = vi.spyOn(controller, 'onClose');
    void navigator.push('agent_home', { task_id: 't-2' });

    expect(Registry.find(HomeController)).toBe(controller);
    // The second page finds the controller in place, so its "t-2" is not taken over. The first pop
    // closes the page that doesn't own the controller; the second closes its owner, which
    // unregisters it and runs `onClose` once.
    expect(controller.nativeArgs).toEqual({ task_id: 't-1' });
    navigator.pop();
    expect(Registry.find(HomeController)).toBe(controller);
    navigator.pop();
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  it('gives each detail page a fresh controller, removed when the page closes', async () => {
    void navigator.push('agent_home');
    void navigator.push('/agent_detail', null, { withContainer: true });
    // The detail screen's code is loaded on demand, so the first page's controller appears some
    // time after the push and has to be waited for. Once loaded, the next push registers a new one
    // before it returns.
    const DetailController = await loadDetailController();
    await vi.waitFor(() => expect(Registry.isRegistered(DetailController)).toBe(true));
    const first = Registry.find(DetailController);
    navigator.pop();
    expect(Registry.isRegistered(DetailController)).toBe(false);
    // The screen's code is here by now: the next page has its controller as it opens.
    void navigator.push('/agent_detail');
    expect(Registry.find(DetailController)).not.toBe(first);
    navigator.pop();
    expect(Registry.isRegistered(DetailController)).toBe(false);
  });

  it('refills the route list from its providers each time it is asked for', () => {
    DomesticAppRoutes.getRoutes();
    // Two calls in a row still give a single route, because the list is cleared before the
    // provider is registered again.
    expect(DomesticAppRoutes.getRoutes().map((route) => route.name)).toEqual(['/agent_detail']);
    RouteManager.clear();
    expect(RouteManager.getAllRoutes()).toEqual([]);
  });
});

describe('container navigator', () => {
  it('resolves a push with the result its page is popped with, and hands the last pop to the host', async () => {
    installHostAdapters();
    void navigator.push('agent_home');
    const detail = navigator.push('/agent_detail');
    // With two pages open, the pop settles the detail page's promise and the host hears nothing.
    // Popping the last page instead sends the result to the host as `closePage`, here with "done".
    navigator.pop({ saved: true });
    await expect(detail).resolves.toEqual({ saved: true });
    expect(host.callsOf('closePage')).toEqual([]);

    router.pop('done');
    await settle();
    expect(host.callsOf('closePage')).toEqual([['done']]);
    expect(navigator.pop()).toBe(false);
  });

  it('tells a page whether the user sees it: on top, with the app in the foreground', () => {
    const state: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
    // `Object.assign` copies the value, so the later change must be made on `source`; changing
    // `state` would do nothing. The event is dispatched by hand, since setting the property raises
    // none.
    const source = Object.assign(new EventTarget(), state);
    const stop = navigator.followAppVisibility(source);
    void navigator.push('agent_home');
    const home = navigator.top!.uniqueId;
    expect(navigator.isPageVisible(home)).toBe(true);

    void navigator.push('/agent_detail');
    expect(navigator.isPageVisible(home)).toBe(false);
    const detail = navigator.top!.uniqueId;
    source.visibilityState = 'hidden';
    source.dispatchEvent(new Event('visibilitychange'));
    expect(navigator.isPageVisible(detail)).toBe(false);
    stop();
  });

  it('opens a host page over the bridge, covering the module page until the host page closes', async () => {
    // The host's answer is held back, which stands for a host page that is still open.
    const closed = deferred<BridgeValue[]>();
    connect({ openNative: () => closed.promise });
    void navigator.push('agent_home');
    const home = navigator.top!.uniqueId;
    // The start value tells a call that is still waiting from one that resolved with undefined.
    let result: unknown = 'pending';
    void router.openNative('buyCredits', { source: 'agent', credits: 40 }).then((value) => (result = value));
    await settle();
    expect(host.callsOf('openNative')).toEqual([['buyCredits', { source: 'agent', credits: 40 }]]);
    expect(result).toBe('pending');
    expect(navigator.isPageVisible(home)).toBe(false);
    // The host answers with a list, and `openNative` resolves with its first entry: `[{ paid: true
    // }]` gives `{ paid: true }`. The same answer uncovers the home page.
    closed.resolve([{ paid: true }]);
    await settle();
    expect(result).toEqual({ paid: true });
    expect(navigator.isPageVisible(home)).toBe(true);
  });

  // A failed call has to lift the cover as well, or the home page would go on counting as hidden
  // with nothing above it.
  it('uncovers the module page when a host page fails to open', async () => {
    connect({ openNative: () => Promise.reject(new Error('no such page')) });
    void navigator.push('agent_home');
    const home = navigator.top!.uniqueId;
    await expect(router.openNative('share')).rejects.toThrow();
    expect(navigator.isPageVisible(home)).toBe(true);
  });
});

describe('back channel', () => {
  // Sends from the host's end, as a back press would arrive. A byte array goes out untouched, so a
  // test can send a message the codec cannot read; any other value is encoded first.
  async function callBack(message: BridgeValue | Uint8Array) {
    const bytes = message instanceof Uint8Array ? message : bridgeCodec.encode(message);
    return bridgeCodec.decode((await host.host.send(BACK_CHANNEL, bytes))!);
  }

  // Runs after the outer hook, so the back channel is set up with this test's host already
  // connected.
  beforeEach(() => setUpBackChannel());

  it('can pop only with a page above the module root, and pops that page', async () => {
    void navigator.push('agent_home');
    await expect(callBack(['canPop', null])).resolves.toEqual([false]);
    // An empty list means the call succeeded without a value, so a `pop` on the root is answered
    // like any other, yet the page stays.
    await expect(callBack(['pop', null])).resolves.toEqual([]);
    expect(navigator.pages).toHaveLength(1);

    void navigator.push('/agent_detail');
    await expect(callBack(['canPop', null])).resolves.toEqual([true]);
    await expect(callBack(['pop', null])).resolves.toEqual([]);
    expect(navigator.pages.map((page) => page.settings.name)).toEqual(['agent_home']);
  });

  it('gives the back press to an open dialog before the pages', async () => {
    void navigator.push('agent_home');
    void navigator.push('/agent_detail');
    const { result } = OverlayService.instance.showDialog({
      message: 'm',
      cancelText: 'c',
      confirmText: 'o',
      tone: 'accent',
    });
    // The first press closes the dialog with false and leaves both pages; the second reaches the
    // detail page.
    await expect(callBack(['canPop', null])).resolves.toEqual([true]);
    await callBack(['pop', null]);
    await expect(result).resolves.toBe(false);
    expect(navigator.pages).toHaveLength(2);
    await callBack(['pop', null]);
    expect(navigator.pages).toHaveLength(1);
  });

  it('gives the back press to a full-screen view before the page, even on the module root', async () => {
    void navigator.push('agent_home');
    const left: string[] = [];
    // The view added last takes the press first. With the third removed, two presses give
    // "second", then "first". Each press uses up its entry, so `canPop` on the root is true while
    // one remains and false afterwards.
    BackInterceptors.instance.add(() => left.push('first'));
    const removeSecond = BackInterceptors.instance.add(() => left.push('second'));
    const removeThird = BackInterceptors.instance.add(() => left.push('third'));
    removeThird();
    await expect(callBack(['canPop', null])).resolves.toEqual([true]);
    await callBack(['pop', null]);
    // Removing after the press took it changes nothing.
    removeSecond();
    await expect(callBack(['canPop', null])).resolves.toEqual([true]);
    await callBack(['pop', null]);
    expect(left).toEqual(['second', 'first']);
    await expect(callBack(['canPop', null])).resolves.toEqual([false]);
    expect(navigator.pages).toHaveLength(1);
  });

  // An error reply has three entries (code, message, details), which sets it apart from a success
  // with one entry or none.
  it.each<[string, BridgeValue | Uint8Array, BridgeValue]>([
    ['an unknown method', ['push', null], ['Unimplemented', null, 'Method push not implemented']],
    [
      'a call that is not a list',
      'canPop',
      ['error', expect.stringContaining('expected [method, arguments]'), null],
    ],
    [
      'bytes that do not decode',
      Uint8Array.of(12, 1, 99),
      ['error', expect.stringContaining('unknown type byte'), null],
    ],
  ])('answers %s with an error and keeps working', async (_name, message, reply) => {
    void navigator.push('agent_home');
    await expect(callBack(message)).resolves.toEqual(reply);
    // A normal call afterwards shows that the handler survived the bad one.
    await expect(callBack(['canPop', null])).resolves.toEqual([false]);
  });
});
