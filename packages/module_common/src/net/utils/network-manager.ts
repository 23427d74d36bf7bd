import { Fetch } from './fetch';
import { TokenManager } from './token-manager';

let shared: NetworkManager | undefined;

/** The network layer's one-time start; it fits the environment controller's `NetworkLayer`. */
export class NetworkManager {
  isInitialized = false;

  static get instance(): NetworkManager {
    shared ??= new NetworkManager();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(manager: NetworkManager | undefined): void {
    shared = manager;
  }

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    await TokenManager.instance.init();
    Fetch.instance._updateBaseUrlFromEnvironment();
    this.isInitialized = true;
  }
}
