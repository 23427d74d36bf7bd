import { EnvironmentManager } from '../../controllers/environment-manager';

/** The service addresses, derived from the environment manager's current state on every read. */
export class NetConfig {
  /** The unversioned REST base address (also used by the client-token request). */
  static get baseUrl(): string {
    return EnvironmentManager.instance.apiBaseUrl;
  }

  /** The base address of the JSON client. */
  static get fullApiUrl(): string {
    return `${NetConfig.baseUrl}/v1`;
  }

  static get sseBaseUrl(): string {
    return EnvironmentManager.instance.sseBaseUrl;
  }
}
