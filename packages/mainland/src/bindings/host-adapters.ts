/*
 * Turns one `CommonApi` into the small host interfaces that the module's analytics, permission,
 * system bar and session services expect. Calls pass straight through to the bridge except where
 * the host's answer needs converting or storing. `installHostAdapters` plugs most of them into
 * process-wide services, while the session adapter is left for its caller to pass on.
 */
import {
  AppInfoStore,
  CommonApi,
  ContainerNavigator,
  PermissionService,
  QtTrack,
  SystemUiUtil,
  type BridgeArguments,
  type HostPermissions,
  type HostSystemUi,
  type HostTrackSink,
  type MediaPermission,
  type PermissionStatus,
  type UserSessionHost,
} from '@kinevo/module_common';

export function hostTrackSink(api: CommonApi): HostTrackSink {
  return { track: (eventName, params) => api.track(eventName, params) };
}

export function userSessionHost(api: CommonApi): UserSessionHost {
  return {
    async refreshAppInfo() {
      // The store changes only after the host has answered; if the call fails, the rejection goes
      // to the caller and the former identity stays.
      AppInfoStore.set(await api.getAppInfo());
    },
    getToken: (forceRefresh) => api.getToken(forceRefresh),
    getUserInfo: (forceRefresh) => api.getUserInfo(forceRefresh),
  };
}

const STATUSES: ReadonlySet<string> = new Set<PermissionStatus>([
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
]);

function permissionStatus(status: string): PermissionStatus {
  if (STATUSES.has(status)) return status as PermissionStatus;
  // A status a newer host invented is no grant; "restricted" refuses without asking again.
  console.warn(`the host answered an unknown permission status "${status}"`);
  return 'restricted';
}

export function hostPermissions(api: CommonApi): HostPermissions {
  return {
    async androidApiLevel() {
      const level = await api.getAndroidApiLevel();
      // The bridge may carry the level as a bigint, so 34n becomes 34. Null is kept apart because
      // `Number(null)` would give 0, which reads as a level.
      return level === null ? null : Number(level);
    },
    status: async (permission: MediaPermission) => permissionStatus(await api.checkPermission(permission)),
    request: async (permission: MediaPermission) => permissionStatus(await api.requestPermission(permission)),
    openAppSettings: () => api.openAppSettings(),
  };
}

export function hostSystemUi(api: CommonApi): HostSystemUi {
  return { setSystemBarStyle: (style) => api.setSystemBarStyle({ ...style }) };
}

/**
 * Connects the services that talk to the host to the bridge. Runs once the transport is known
 * and before anything asks the host for something.
 */
export function installHostAdapters(
  api: CommonApi = new CommonApi(),
  navigator: ContainerNavigator = ContainerNavigator.instance,
): void {
  QtTrack.instance.setSink(hostTrackSink(api));
  PermissionService.instance.setHost(hostPermissions(api));
  SystemUiUtil.setHost(hostSystemUi(api));
  // The callback gives its caller no promise to wait on, so a failed close is caught and logged
  // here instead of becoming an unhandled rejection.
  navigator.onLastPagePopped = (result) => {
    api.closePage(result as BridgeArguments[string]).catch((error: unknown) => {
      console.warn(`the host did not close the module's screen: ${String(error)}`);
    });
  };
}
