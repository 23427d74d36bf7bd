import type { AppInfo } from '../bridge/records';

let current: AppInfo | undefined;

/**
 * The last app identity the host gave: start-up stores it, the user refresh replaces it, and the
 * network layer reads it for its headers and the client token.
 */
export const AppInfoStore = {
  /** Undefined until start-up has stored the host's answer. */
  get current(): AppInfo | undefined {
    return current;
  },

  set(info: AppInfo): void {
    current = info;
  },

  /** Forgets the identity so that a test can start over. */
  resetForTesting(): void {
    current = undefined;
  },
};
