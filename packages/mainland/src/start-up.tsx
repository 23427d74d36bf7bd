import type { ReactNode } from 'react';
import { configure } from 'mobx';
import {
  AppInfoStore,
  CommonApi,
  ContainerNavigator,
  F,
  Flavor,
  NativeCallApi,
  PageRouteObserver,
  Registry,
  SPUtils,
  SystemUiUtil,
  setHostMessenger,
  setUpBackChannel,
  type KeyValueStore,
  type NetworkLayer,
  type RouteSettings,
  type SystemBarStyle,
  type VisibilitySource,
} from '@kinevo/module_common';
import {
  basicServiceFactory,
  installHostAdapters,
  type BasicServiceFactory,
  type MainlandInitialBindingsOptions,
} from './bindings';
import {
  CrashGuard,
  FrameworkErrors,
  reportError,
  reportToHost,
  type CrashUploader,
  type GuardTarget,
} from './crash-guard';
import type { HostConnection } from './host-connection';
import { KinevoApp } from './kinevo-app';
import { NativeCallApiImpl } from './native-call-api-impl';
import { NoHostMessage } from './no-host-message';
import { notifyModuleReady } from './ready-notification';
import { BRIDGE_CHECK_PAGE } from './routes';

/** Everything start-up takes from the page it runs in; tests pass fakes. */
export interface StartUpEnvironment {
  /** Where uncaught errors are heard: `window`. */
  readonly window: GuardTarget;
  /** Picks and opens the transport to the host. */
  connect(): Promise<HostConnection>;
  /** Puts the app root (or the no-host message) on screen. */
  show(node: ReactNode): void;
  /** The page's visibility, for views that pause in the background: `document`. */
  readonly visibility?: VisibilitySource;
  /** The page the host opened the module with. */
  readonly initialPage: RouteSettings | null;
  /** The network layer the environment controller starts; see `tokenStoreNetworkLayer`. */
  readonly network?: NetworkLayer;
  /** The preferences store; the device's `localStorage` by default. */
  readonly preferences?: KeyValueStore;
  readonly upload?: CrashUploader;
  readonly bindings?: MainlandInitialBindingsOptions;
  /** How long start-up waits for the app identity; the bridge's deadline for it by default. */
  readonly appInfoDeadlineMs?: number;
}

/** The bars while the module starts: near-black navigation bar, transparent status bar, light icons. */
export const STARTUP_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: 0xff0a0a0c,
  navigationBarIcons: 'light',
  navigationBarContrastEnforced: false,
  statusBarColor: 0x00000000,
  statusBarIcons: 'light',
  statusBarContrastEnforced: false,
};

export interface StartUp {
  readonly guard: CrashGuard;
  /** Settles when the start-up body has finished or failed (its failure went to the guard). */
  readonly finished: Promise<void>;
}

/** The module's entry: starts everything on the event loop and returns at once. */
export function main(env: StartUpEnvironment): StartUp {
  // Views change state only through the controllers' actions; a write from anywhere else warns.
  configure({ enforceActions: 'always' });
  const guard = new CrashGuard(env.window, env.upload);
  const finished = guard.run(() => startUpBody(env));
  FrameworkErrors.onError = reportToHost;
  return { guard, finished };
}

async function startUpBody(env: StartUpEnvironment): Promise<void> {
  const connection = await env.connect();
  if (connection.kind === 'none') {
    env.show(<NoHostMessage reason={connection.reason} />);
    return;
  }
  setHostMessenger(connection.messenger);
  installHostAdapters();
  if (env.visibility) ContainerNavigator.instance.followAppVisibility(env.visibility);

  SystemUiUtil.setSystemUIOverlayStyle(STARTUP_BAR_STYLE);
  Registry.put(new PageRouteObserver());
  const services = basicServiceFactory({ network: env.network });
  // The self-check judges the app identity as one of its rows, so a host whose identity is wrong
  // still sees the page that says so; every other page needs the identity for its requests.
  if (env.initialPage?.name === BRIDGE_CHECK_PAGE) registerBasicServices(services, env.preferences);
  else await _initBasicServices(services, env.preferences, env.appInfoDeadlineMs);
  env.show(<KinevoApp services={services} initialPage={env.initialPage} bindings={env.bindings} />);
  // Last, so that the host's calls find a module whose app root is up.
  NativeCallApi.setUp(new NativeCallApiImpl());
  // The first page installs the back channel when it mounts, which React may do after this
  // line; install it now so that "ready" holds for every channel the host may call.
  setUpBackChannel();
  connection.messenger.markReady?.();
  // A host that does not know the notification answers "channel-error"; nothing else changes.
  notifyModuleReady(connection.messenger).catch((error: unknown) => {
    console.warn(`the host did not take the ready notification: ${String(error)}`);
  });
}

/**
 * The services every page relies on, and the app identity. The preferences and the environment
 * finish starting on their own; their failures are reported, and start-up goes on without them.
 */
export async function _initBasicServices(
  services: BasicServiceFactory,
  preferences?: KeyValueStore,
  appInfoDeadlineMs?: number,
): Promise<void> {
  registerBasicServices(services, preferences);
  // Past its deadline the call fails like a refusal, and the guard reports it the same way.
  const deadlines = appInfoDeadlineMs === undefined ? {} : { getAppInfo: appInfoDeadlineMs };
  const appInfo = await new CommonApi({ deadlines }).getAppInfo();
  console.debug(
    `appInfo.deviceId: ${appInfo.deviceId ?? null},appInfo.qtDeviceId: ${appInfo.qtDeviceId ?? null}`,
  );
  AppInfoStore.set(appInfo);
}

function registerBasicServices(services: BasicServiceFactory, preferences?: KeyValueStore): void {
  F.appFlavor = Flavor.domestic;
  SPUtils.init(preferences).catch(reportError);
  try {
    Registry.put(services.userInfoService());
  } catch (error) {
    // A stored user record that does not decode: the service stays registered without a user,
    // which is how a fresh install starts, instead of the module never showing its page.
    reportError(error);
  }
  Registry.put(services.environmentController()).initialize().catch(reportError);
}
