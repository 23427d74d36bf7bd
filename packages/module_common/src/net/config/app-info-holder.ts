import type { AppInfo } from '../../bridge/records';

let current: AppInfo | undefined;

/**
 * The last app identity the host gave. Start-up and the user refresh write it; the request headers
 * and the client-token request read it at the moment of each request.
 */
export const AppInfoHolder = {
  get appInfo(): AppInfo | undefined {
    return current;
  },

  setAppInfo(info: AppInfo | undefined): void {
    current = info;
  },
};
