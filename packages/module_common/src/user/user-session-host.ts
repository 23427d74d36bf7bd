import type { HostUser } from './login-info-data';

/** What the user session needs from the host app. */
export interface UserSessionHost {
  /** Asks the host for the app identity and makes it the process-wide identity record. */
  refreshAppInfo(): Promise<void>;
  /** The host's access token; "" when it has none. */
  getToken(forceRefresh: boolean): Promise<string>;
  /** The host's user; null or undefined when nobody is signed in. */
  getUserInfo(forceRefresh: boolean): Promise<HostUser | null | undefined>;
}

/** Opens a host page by name; resolves with the page's result once the page is closed. */
export interface HostPageOpener {
  openNative(pageName: string, args?: Record<string, unknown>): Promise<unknown>;
}
