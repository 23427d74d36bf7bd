// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AppInfo,
  AppInfoStore,
  ContainerNavigator,
  EnvironmentController,
  F,
  Flavor,
  MemoryStorage,
  PageRouteObserver,
  Registry,
  UserInfoService,
  BACK_CHANNEL,
  bridgeCodec,
  currentLocale,
  type BridgeValue,
  type NetworkLayer,
} from '@kinevo/module_common';
import { allowLeftovers } from '@kinevo/module_common/testing';
import { HomeController } from '@kinevo/module_agent';
import { createAppRoot } from './browser-environment';
import { CrashGuard, reportError } from './crash-guard';
import { main, type StartUp, type StartUpEnvironment } from './start-up';
import { deferred, fakeHost, quietConsole, resetProcessState, settle } from './start-up.fixtures';

/**
 * The identity the tests' hosts answer with when start-up is meant to succeed. Its `deviceId` and
 * `qtDeviceId` come back in the debug line that the first test expects, so changing them here
 * means changing that string too.
 */
const appInfo = new AppInfo({ prodId: 20577, appKey: 'key', deviceId: 'd-1', qtDeviceId: 'q-1' });

// The roots here are driven with act(), except the one that plays a browser without it.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Set by `startWith`, so that tests can await `running!.finished` and `afterEach` can dispose the
 * guard. It stays undefined in a test that builds its guards by hand, hence the optional call
 * there.
 */
let running: StartUp | undefined;
/** The app root a test started, unmounted after it unless the test did. */
let unmountRoot: (() => void) | undefined;
let element: HTMLElement;

beforeEach(() => {
  resetProcessState();
  element = document.createElement('div');
  document.body.append(element);
});

// The order matters: the guard stops listening first, then the tree unmounts while the services it
// was using are still registered, and the process-wide state is reset last.
afterEach(() => {
  running?.guard.dispose();
  running = undefined;
  unmountRoot?.();
  unmountRoot = undefined;
  element.remove();
  resetProcessState();
});

/**
 * Runs `main` against the given fake host with a real React root in `element`, and returns without
 * waiting: callers await `running!.finished` when they need the end of start-up. Overrides are
 * spread last and replace the defaults, but the returned `network` and `upload` are still the
 * default mocks, so a test that overrides one must check its own.
 */
function startWith(host: ReturnType<typeof fakeHost>, overrides: Partial<StartUpEnvironment> = {}) {
  const root = createAppRoot(element);
  const shown: ReactNode[] = [];
  const network: NetworkLayer = { initialize: vi.fn(async () => {}) };
  const upload = vi.fn();
  const env: StartUpEnvironment = {
    window: new EventTarget(),
    connect: async () => ({ kind: 'native', messenger: host.module }),
    // Records the node before rendering it, so the length of `shown` counts the calls to `show`.
    // Rendering inside `act` flushes effects, and the DOM can be queried as soon as this returns.
    show: (node) => {
      shown.push(node);
      act(() => root.render(node));
    },
    initialPage: { name: 'agent_home', arguments: { source: 'feed' } },
    network,
    preferences: new MemoryStorage(),
    upload,
    ...overrides,
  };
  running = main(env);
  // A test may unmount the root itself, and `afterEach` then calls the same function again; the
  // flag turns that second call into a no-op.
  let mounted = true;
  const unmount = () => {
    if (mounted) act(() => root.unmount());
    mounted = false;
  };
  unmountRoot = unmount;
  return { shown, network, upload, env, unmount };
}

describe('start-up', () => {
  it('shows the app root only after the host answered the app identity, then takes host calls', async () => {
    const console = quietConsole();
    // Holding the answer back splits start-up in two: what happens without the identity is checked
    // first, then `identity.resolve` lets the rest run.
    const identity = deferred<BridgeValue[]>();
    const host = fakeHost({ getAppInfo: () => identity.promise });
    const { shown, network, unmount } = startWith(host);
    await settle();

    expect(shown).toEqual([]);
    expect(F.appFlavor).toBe(Flavor.domestic);
    expect(Registry.isRegistered(PageRouteObserver)).toBe(true);
    expect(Registry.isRegistered(UserInfoService)).toBe(true);
    // The network layer is initialised while the identity is still pending, so it does not wait
    // for it. The same count is checked again at the end, to show that the later binding does not
    // initialise it twice.
    expect(network.initialize).toHaveBeenCalledOnce();
    // The bars are set before anything else is asked of the host.
    expect(host.calls[0]).toEqual({
      operation: 'setSystemBarStyle',
      args: [expect.objectContaining({ navigationBarColor: 0xff0a0a0c, statusBarColor: 0 })],
    });
    // Null means that no handler is registered on the channel. This host passes no
    // `holdUntilReady`, so the early call is answered at once instead of being held, and the
    // locale stays as it was.
    await expect(host.callModule('changeLocale', ['en', 'US'])).resolves.toBeNull();
    expect(currentLocale()).toBe('zh_CN');

    const environment = Registry.find(EnvironmentController);
    const session = Registry.find(UserInfoService);
    identity.resolve([appInfo]);
    await running!.finished;

    expect(shown).toHaveLength(1);
    expect(AppInfoStore.current).toEqual(appInfo);
    expect(console.debug).toHaveBeenCalledWith('appInfo.deviceId: d-1,appInfo.qtDeviceId: q-1');
    // The initial binding registered both again; the instances of start-up stay.
    expect(Registry.find(EnvironmentController)).toBe(environment);
    expect(Registry.find(UserInfoService)).toBe(session);
    expect(network.initialize).toHaveBeenCalledOnce();
    // The arguments of `initialPage` reach the controller through the `agent_home` builder, which
    // spreads them into a new object; the comparison is therefore by content, not by identity.
    expect(Registry.find(HomeController).nativeArgs).toEqual({ source: 'feed' });
    expect(element.querySelector('[data-page="agent_home"]')).not.toBeNull();

    // Taken before the locale changes: the switch to `en_US` is accepted and stored, yet the text
    // of the page already mounted stays the same.
    const text = element.textContent;
    await expect(host.callModule('changeLocale', ['en', 'US'])).resolves.toEqual([]);
    expect(currentLocale()).toBe('en_US');
    expect(element.textContent).toBe(text);
    unmount();
  });

  it('holds a host call made before its handlers exist, answers it once ready, then says it is ready', async () => {
    quietConsole();
    // Start-up's token and configuration requests may still wait for the HTTP clients' code,
    // under its deadline, when the test ends.
    allowLeftovers('timers');
    const identity = deferred<BridgeValue[]>();
    const notReady = bridgeCodec.encode(['not-ready', 'late', null]);
    // With a limit of 60 seconds the timeout reply cannot come first in this test, so an empty
    // list from the held call proves that the real handler answered it.
    const host = fakeHost({ getAppInfo: () => identity.promise }, [], {
      timeoutMs: 60_000,
      timeoutReply: notReady,
    });
    const { unmount } = startWith(host);
    await settle();
    // Kept as a promise and not awaited here: it settles after the identity is resolved further
    // down, so awaiting it now would block the test.
    const early = host.callModule('changeLocale', ['en', 'US']);
    await settle();
    expect(currentLocale()).toBe('zh_CN');
    expect(host.callsOf('moduleReady')).toEqual([]);

    identity.resolve([appInfo]);
    await running!.finished;
    await expect(early).resolves.toEqual([]);
    expect(currentLocale()).toBe('en_US');
    await settle();
    expect(host.callsOf('moduleReady')).toEqual([null]);
    unmount();
  });

  it('answers the back channel once ready, even before the first page has mounted', async () => {
    quietConsole();
    const host = fakeHost({ getAppInfo: () => [appInfo] });
    // A root that has not rendered yet: the first page's own setup has not run.
    startWith(host, { show: () => {} });
    await running!.finished;
    // Sent on the raw transport, because `callModule` addresses the native call channels and this
    // is a separate one. Without a handler the reply is null, which `reply &&` passes on, so the
    // comparison fails instead of the decoder.
    const reply = await host.host.send(BACK_CHANNEL, bridgeCodec.encode(['canPop', null]));
    expect(reply && bridgeCodec.decode(reply)).toEqual([false]);
  });

  it('answers a held host call with the not-ready error when start-up never finishes', async () => {
    quietConsole();
    // The app identity's deadline is still running when the test ends.
    allowLeftovers('timers');
    const notReady = bridgeCodec.encode(['not-ready', 'late', null]);
    // The identity never settles, so the module does not become ready and the held call gets the
    // timeout reply after 40 ms of real time.
    const host = fakeHost({ getAppInfo: () => new Promise(() => {}) }, [], {
      timeoutMs: 40,
      timeoutReply: notReady,
    });
    startWith(host);
    await expect(host.callModule('changeLocale', ['en', 'US'])).resolves.toEqual(['not-ready', 'late', null]);
    expect(host.callsOf('moduleReady')).toEqual([]);
  });

  it('never shows the app root when the host refuses the app identity, and reports that once', async () => {
    quietConsole();
    // A reply of three elements, code, message and details, is an error, while a successful one
    // carries its value in a single element. Here it becomes `BridgeError(unavailable): no
    // identity yet`. `finished` still resolves, so the failure shows in the reports and not as a
    // rejection.
    const host = fakeHost({ getAppInfo: () => ['unavailable', 'no identity yet', null] });
    const { shown, upload } = startWith(host);
    await running!.finished;
    await settle();

    expect(shown).toEqual([]);
    expect(host.callsOf('reportToBugly')).toEqual([
      ['BridgeError(unavailable): no identity yet', expect.any(String)],
    ]);
    expect(upload).toHaveBeenCalledExactlyOnceWith({
      message: 'BridgeError(unavailable): no identity yet',
      stack: expect.any(String),
      type: 'BridgeError',
    });
    await expect(host.callModule('changeLocale', ['en', 'US'])).resolves.toBeNull();
  });

  it('gives up on an app identity that never comes, and reports that the host did not answer', async () => {
    const console = quietConsole();
    const host = fakeHost({ getAppInfo: () => new Promise(() => {}) });
    // Shortens the wait so that the test runs on real timers; the same 30 appears in the expected
    // message.
    const { shown } = startWith(host, { appInfoDeadlineMs: 30 });
    await running!.finished;
    await settle();

    const message = 'BridgeTimeoutError(timeout): The host did not answer getAppInfo within 30 ms.';
    expect(shown).toEqual([]);
    expect(host.callsOf('reportToBugly')).toEqual([[message, expect.any(String)]]);
    expect(console.error).toHaveBeenCalledWith(`Kinevo caught an error: ${message}`);
  });

  it('shows the bridge check at once without asking for the app identity, and says it is ready once', async () => {
    quietConsole();
    // Start-up's token and configuration requests may still wait for the HTTP clients' code,
    // under its deadline, when the test ends.
    allowLeftovers('timers');
    const host = fakeHost({ getAppInfo: () => new Promise(() => {}) });
    const { shown } = startWith(host, { initialPage: { name: 'bridge_check', arguments: null } });
    await running!.finished;
    await settle();

    expect(shown).toHaveLength(1);
    expect(ContainerNavigator.instance.pages.map((page) => page.settings.name)).toEqual(['bridge_check']);
    // Start-up finished although the identity never comes; the page itself asks for it once, as
    // one of its rows, when its code has arrived (which may be before or after this point).
    expect(host.callsOf('getAppInfo').length).toBeLessThanOrEqual(1);
    expect(host.callsOf('moduleReady')).toEqual([null]);
    await expect(host.callModule('changeLocale', ['en', 'US'])).resolves.toEqual([]);
  });

  it('reports a failing environment start and still shows the app root', async () => {
    quietConsole();
    const host = fakeHost({ getAppInfo: () => [appInfo] });
    const failure = new Error('token store unavailable');
    // A failure here is reported but not fatal, unlike a refused app identity, which keeps the app
    // root from being shown.
    const { shown } = startWith(host, { network: { initialize: () => Promise.reject(failure) } });
    await running!.finished;
    await settle();

    expect(shown).toHaveLength(1);
    expect(host.callsOf('reportToBugly')).toEqual([['Error: token store unavailable', failure.stack]]);
  });

  it('reports a stored user record that does not decode and starts without a user', async () => {
    quietConsole();
    const preferences = new MemoryStorage();
    // Valid JSON with a `uid` of the wrong type, so parsing succeeds and decoding fails. It has to
    // be stored before `startWith`, since start-up reads the record.
    preferences.setItem('userInfo', '{"uid":"not a number"}');
    const host = fakeHost({ getAppInfo: () => [appInfo] });
    const { shown } = startWith(host, { preferences });
    await running!.finished;

    expect(shown).toHaveLength(1);
    expect(Registry.find(UserInfoService).userData).toBeUndefined();
    expect(host.callsOf('reportToBugly')).toHaveLength(1);
  });

  it.each([
    ['no host at all', { kind: 'none', reason: 'no-host' } as const, 'opened on its own'],
    [
      'a framing page that never answered',
      { kind: 'none', reason: 'handshake-timeout' } as const,
      'did not answer',
    ],
  ])('shows the no-host message for %s and asks nothing', async (_name, connection, explanation) => {
    // This host is created but not handed to start-up: the overridden `connect` gives no
    // messenger, and the empty call list confirms that nothing reached it by another way.
    const host = fakeHost();
    const { shown } = startWith(host, { connect: async () => connection });
    await running!.finished;

    expect(shown).toHaveLength(1);
    expect(element.querySelector('[role="alert"]')?.textContent).toContain('No host app connected');
    expect(element.textContent).toContain(explanation);
    expect(host.calls).toEqual([]);
    expect(ContainerNavigator.instance.pages).toEqual([]);
  });
});

describe('crash guard', () => {
  function Thrower(): ReactNode {
    throw new Error('render failed');
  }

  it('sends one report per render error, caught by the boundary or not', async () => {
    quietConsole();
    const host = fakeHost({ getAppInfo: () => [appInfo] });
    const { env } = startWith(host);
    await running!.finished;

    const { AppErrorBoundary } = await import('./app-error-boundary');
    // Renders into the root that start-up created, replacing the home page, so the error passes
    // through the same reporting as in the running app.
    env.show(
      <AppErrorBoundary>
        <Thrower />
      </AppErrorBoundary>,
    );
    await settle();
    expect(host.callsOf('reportToBugly')).toEqual([
      ['Error: render failed', expect.stringContaining('render failed')],
    ]);
    // Never a blank screen: the user reads what happened and has a way out of it.
    const shown = element.querySelector('[data-testid="app-error"]')!;
    expect(shown.getAttribute('role')).toBe('alert');
    expect(shown.textContent).toContain('页面出了点问题');
    const buttons = [...shown.querySelectorAll('button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['重试', '返回']);
    act(() => buttons[1].click());
    await settle();
    expect(host.callsOf('closePage')).toEqual([[null]]);

    // Outside act(), as in a browser: act() rethrows what no boundary caught instead.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    // The flag is global to the test file, so it is restored even when an expectation or a render
    // throws; otherwise later roots would run outside the `act` environment.
    try {
      const bare = createAppRoot(document.createElement('div'));
      bare.render(<Thrower />);
      await settle();
      bare.unmount();
    } finally {
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
    }
    // One report from the boundary's error and one from the uncaught error in the bare root.
    expect(host.callsOf('reportToBugly')).toHaveLength(2);
  });

  it('reports window errors and unhandled rejections once each, and uploads them', async () => {
    quietConsole();
    const host = fakeHost({ getAppInfo: () => [appInfo] });
    const { env, upload } = startWith(host);
    await running!.finished;
    const target = env.window as EventTarget;

    const thrown = new TypeError('x is undefined');
    const errorEvent = () => Object.assign(new Event('error', { cancelable: true }), { error: thrown });
    target.dispatchEvent(errorEvent());
    // The same error object is dispatched twice and reported once: three events in this test give
    // two reports.
    target.dispatchEvent(errorEvent());
    // A rejection may carry something other than an `Error`. A string becomes the message, with an
    // empty stack and `string` as its type. The event must be cancelable, or `defaultPrevented`
    // would stay false whatever the guard does.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason: 'plain text',
    });
    target.dispatchEvent(rejection);
    await settle();

    expect(host.callsOf('reportToBugly')).toEqual([
      ['TypeError: x is undefined', thrown.stack],
      ['plain text', ''],
    ]);
    expect(upload.mock.calls.map(([report]) => report.type)).toEqual(['TypeError', 'string']);
    expect(rejection.defaultPrevented).toBe(true);
  });

  it('drops a report the host cannot take without coming back into the hook', async () => {
    const console = quietConsole();
    // With no handler for `reportToBugly`, the send itself fails with a channel error. That
    // failure ends as a console warning; if it were reported in turn, `upload` would run more than
    // once.
    const host = fakeHost({ getAppInfo: () => [appInfo] }, ['reportToBugly']);
    const { env, upload } = startWith(host);
    await running!.finished;

    (env.window as EventTarget).dispatchEvent(
      Object.assign(new Event('error', { cancelable: true }), { error: new Error('first') }),
    );
    await settle();

    expect(upload).toHaveBeenCalledOnce();
    expect(console.error.mock.calls.filter(([line]) => String(line).startsWith('test bugly'))).toHaveLength(
      1,
    );
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('channel-error'));
  });

  it('routes reportError through the guard installed last', () => {
    quietConsole();
    const upload = vi.fn();
    const earlier = vi.fn();
    // Both guards are built without `main`, so `afterEach` does not know them and the `finally`
    // block has to dispose them. Passing the same error twice also shows that `reportError` drops
    // repeats of one object.
    const first = new CrashGuard(new EventTarget(), earlier);
    const guard = new CrashGuard(new EventTarget(), upload);
    try {
      const error = new Error('late');
      reportError(error);
      reportError(error);
      expect(upload).toHaveBeenCalledOnce();
      expect(earlier).not.toHaveBeenCalled();
    } finally {
      guard.dispose();
      first.dispose();
    }
  });
});
