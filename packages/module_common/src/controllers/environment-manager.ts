import { Environment, environmentNamed, Region } from '../constants/environment';
import { readServiceSettings, type ServiceSettings } from '../net/config/service-settings';
import { Registry } from '../registry';
import { PreferenceKeys, SPUtils } from '../storage';
import { UserInfoService } from '../user/user-info-service';

export interface EnvironmentManagerOptions {
  settings?: ServiceSettings;
  preferences?: { init(): Promise<void>; getString(key: string): string };
  /** The signed-in user's data-centre code, read at the moment an address is needed. */
  dataCenter?: () => string;
}

type RegionGroup = 'domestic' | 'other';

/** A data-centre code goes into a host name, so only a plain label may get there. */
const DATA_CENTER_CODE = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/i;

/** `origin` with `-suffix` appended to the first label of its host name. */
function withFirstLabelSuffix(origin: string, suffix: string): string {
  const url = new URL(origin);
  const [first, ...rest] = url.hostname.split('.');
  url.hostname = [`${first}-${suffix}`, ...rest].join('.');
  return url.origin;
}

let shared: EnvironmentManager | undefined;

/** Which service environment and region the module talks to, and their addresses. */
export class EnvironmentManager {
  readonly apiBaseUrls: Readonly<Record<RegionGroup, Readonly<Record<Environment, string>>>>;
  currentEnvironment = Environment.production;
  currentRegion = Region.domestic;
  environmentSwitchEnabled = false;

  private readonly settings: ServiceSettings;
  private readonly preferences: { init(): Promise<void>; getString(key: string): string };
  private readonly dataCenter: () => string;

  constructor(options: EnvironmentManagerOptions = {}) {
    this.settings = options.settings ?? readServiceSettings();
    this.preferences = options.preferences ?? SPUtils;
    this.dataCenter =
      options.dataCenter ?? (() => Registry.tryFind(UserInfoService)?.userData?.data_center ?? '');
    const { mainlandApiHost, mainlandAgentHost, overseasApiHost } = this.settings;
    this.apiBaseUrls = {
      // Domestic development has no API host of its own: the agent-connection host serves REST too.
      domestic: {
        [Environment.development]: mainlandAgentHost,
        [Environment.staging]: mainlandApiHost,
        [Environment.production]: mainlandApiHost,
      },
      other: {
        [Environment.development]: overseasApiHost,
        [Environment.staging]: overseasApiHost,
        [Environment.production]: overseasApiHost,
      },
    };
  }

  static get instance(): EnvironmentManager {
    shared ??= new EnvironmentManager();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(manager: EnvironmentManager | undefined): void {
    shared = manager;
  }

  async initialize(): Promise<void> {
    this.currentRegion = Region.domestic;
    this.environmentSwitchEnabled = this.settings.environmentSwitch;
    if (!this.environmentSwitchEnabled) return;
    try {
      await this.preferences.init();
      const stored = this.preferences.getString(PreferenceKeys.selectedEnvironment);
      if (stored) this.currentEnvironment = environmentNamed(stored) ?? Environment.production;
    } catch {
      this.currentEnvironment = Environment.production;
    }
  }

  /** The REST base address for the current region and environment. */
  get apiBaseUrl(): string {
    const group: RegionGroup = this.currentRegion === Region.domestic ? 'domestic' : 'other';
    return this.apiBaseUrls[group][this.currentEnvironment];
  }

  /** The event-stream base address for the current region. */
  get sseBaseUrl(): string {
    const { mainlandAgentHost, overseasAgentHost } = this.settings;
    switch (this.currentRegion) {
      case Region.domestic:
        return mainlandAgentHost;
      case Region.overseas: {
        // Without a usable code the single overseas connection host still reaches the service.
        const code = this.dataCenter();
        return DATA_CENTER_CODE.test(code)
          ? withFirstLabelSuffix(overseasAgentHost, code.toLowerCase())
          : overseasAgentHost;
      }
      case Region.overseasDefault:
        return overseasAgentHost;
    }
  }
}
