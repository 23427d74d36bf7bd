import type { AppInfo } from '../../bridge/records';
import { langValue } from '../../i18n';
import { Registry } from '../../registry';
import { UserInfoService } from '../../user/user-info-service';
import { AppInfoStore } from '../../user/app-info-store';

/** Where the identity headers come from, read at the moment of each request. */
export interface RequestIdentity {
  appInfo(): AppInfo | undefined;
  /** The signed-in user's space id; undefined without a user record. */
  spaceId(): number | undefined;
  lang(): string;
}

export const processIdentity: RequestIdentity = {
  appInfo: () => AppInfoStore.current,
  spaceId: () => Registry.tryFind(UserInfoService)?.userData?.space_id,
  lang: langValue,
};

/** Every header name the identity list may set, lower-cased. */
export const IDENTITY_HEADER_NAMES: ReadonlySet<string> = new Set(
  [
    'X-Model-Ver',
    'Content-Type',
    'Accept',
    'X-Client-Type',
    'User-Agent',
    'X-Client-Sn',
    'X-Device-ID',
    'X-App-Key',
    'X-Prod-Id',
    'X-Space-Id',
    'X-Prod-Ver',
    'X-Lang',
  ].map((name) => name.toLowerCase()),
);

/**
 * A browser page may not set these itself (the WebView sends its own); trying only fills the
 * console with refusals, so a page leaves them out.
 */
export const BROWSER_FORBIDDEN: ReadonlySet<string> = new Set(['User-Agent', 'Referer']);
export const IN_BROWSER_PAGE = typeof window !== 'undefined' && typeof document !== 'undefined';

function textOf(value: string | number | bigint | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

/**
 * The identity headers in the order the service expects, absent values left out. The client's
 * defaults are the same list without "X-Device-ID", which is added per request.
 */
export function identityHeaders(
  identity: RequestIdentity,
  options: { withDeviceId: boolean },
): [name: string, value: string][] {
  const app = identity.appInfo();
  const entries: [string, string | undefined][] = [
    ['X-Model-Ver', 'v2.0'],
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
    ['X-Client-Type', '4'],
    ['User-Agent', 'Maestrix/1.0.0'],
    ['X-Client-Sn', app?.deviceId],
    ['X-Device-ID', options.withDeviceId ? app?.qtDeviceId : undefined],
    ['X-App-Key', app?.appKey],
    ['X-Prod-Id', textOf(app?.prodId)],
    ['X-Space-Id', textOf(identity.spaceId())],
    ['X-Prod-Ver', app?.prodVer],
    ['X-Lang', identity.lang()],
  ];
  return entries.filter(
    (entry): entry is [string, string] =>
      entry[1] !== undefined && !(IN_BROWSER_PAGE && BROWSER_FORBIDDEN.has(entry[0])),
  );
}
