/** Every channel of the bridge starts with this; the host side must use the same. */
const CHANNEL_PREFIX = 'kinevo.bridge.';

/** The host asks on this channel before it handles the system back gesture itself. */
export const BACK_CHANNEL = `${CHANNEL_PREFIX}navigation.back`;

/** The module-to-host operations, in the order the docs list them. */
export const COMMON_API_OPERATIONS = [
  'getToken',
  'getUserInfo',
  'getAppInfo',
  'getLanguage',
  'uploadLoad',
  'actorUpload',
  'getImageByCloudStorage',
  'openShare',
  'startChat',
  'reportToBugly',
  'track',
  'openNative',
  'closePage',
  'getAndroidApiLevel',
  'checkPermission',
  'requestPermission',
  'openAppSettings',
  'setSystemBarStyle',
  'moduleReady',
] as const;
export type CommonApiOperation = (typeof COMMON_API_OPERATIONS)[number];

/** The host-to-module operations. */
export type NativeCallApiOperation = 'sendToken' | 'changeLocale';

/** A non-empty suffix is appended after a dot; the module itself always uses none. */
function withSuffix(channel: string, suffix: string): string {
  return suffix === '' ? channel : `${channel}.${suffix}`;
}

/** "kinevo.bridge.module_common.CommonApi.getToken" and its siblings. */
export function commonApiChannel(operation: CommonApiOperation, suffix = ''): string {
  return withSuffix(`${CHANNEL_PREFIX}module_common.CommonApi.${operation}`, suffix);
}

/** "kinevo.bridge.module_common.NativeCallApi.sendToken" and "….changeLocale". */
export function nativeCallApiChannel(operation: NativeCallApiOperation, suffix = ''): string {
  return withSuffix(`${CHANNEL_PREFIX}module_common.NativeCallApi.${operation}`, suffix);
}
