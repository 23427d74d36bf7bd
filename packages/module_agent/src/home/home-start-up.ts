import {
  LoginInfoData,
  langValue,
  langValueOf,
  setLangValue,
  type UserInfoService,
} from '@kinevo/module_common';
import type { HomeControllerDeps } from '../ports/home-ports';
import type { SettingsChoices } from '../composer/settings-panel/settings-choices';

/** What the start-up asks of the screen it loads. */
interface StartUpPorts extends Pick<HomeControllerDeps, 'api' | 'host' | 'tokens'> {
  session(): UserInfoService;
  readonly settings: Pick<SettingsChoices, 'applyConfig'>;
  /** Starts the status line's countdown. */
  startCountdown(): Promise<void>;
  /** Loads the first page of the character library. */
  requestCharacterList(): Promise<void>;
  closed(): boolean;
}

/**
 * What the screen fetches from the host and the service as it opens: the language of requests,
 * the user's token and record, and the settings' configuration. Each failure is its own: the
 * rest still loads.
 */
export class HomeStartUp {
  constructor(private readonly ports: StartUpPorts) {}

  /**
   * Stores the host's language as the language value of requests ("zh" and "CN" give "zh-cn").
   * A failing host call rejects; an answer without a language or a country keeps the previous
   * value.
   */
  async setLang(): Promise<void> {
    const language = await this.ports.host.getLanguage();
    const value = language.languageCode ? langValueOf(language.languageCode, language.countryCode) : null;
    if (value === null) {
      console.warn(
        `setLang: the host gave language "${language.languageCode ?? ''}" without a country; keeping "${langValue()}"`,
      );
      return;
    }
    setLangValue(value);
    console.debug(`setLang: ${value}`);
  }

  /** The token, the user's record, the configuration and the countdown, side by side. */
  async loadAll(): Promise<void> {
    await Promise.all([
      this._fetchToken(),
      this._fetchUserInfo(),
      this.fetchAgentConfig(),
      this.ports.startCountdown(),
    ]);
  }

  private async _fetchToken(): Promise<void> {
    try {
      const token = await this.ports.host.getToken(false);
      if (token) await this.ports.tokens.saveToken(token);
      else await this.ports.tokens.clearToken();
      console.debug(token ? 'received a user token from the host' : 'the host has no user token');
    } catch (error) {
      console.debug('fetching the user token failed:', error instanceof Error ? error.name : error);
    }
  }

  private async _fetchUserInfo(): Promise<void> {
    try {
      const user = await this.ports.host.getUserInfo(false);
      // Closing clears the record; a late answer must not bring it back for a page that is gone.
      if (this.ports.closed()) return;
      this.ports.session().setUserData(LoginInfoData.fromHostUser(user, { withAccount: true }));
    } catch (error) {
      console.debug(`===============获取UserInfo失败：${String(error)}===============`);
    }
  }

  /**
   * The ratios, styles and models the settings offer, then the character library's first page.
   * With `keepChoices` the ratio and model the user had chosen stay while the answer still
   * offers them.
   */
  async fetchAgentConfig({ keepChoices = false }: { keepChoices?: boolean } = {}): Promise<void> {
    const { api } = this.ports;
    try {
      if (!this.ports.session().isLogin) await api.getTemporaryToken();
      const [ratios, styles, models] = await Promise.all([
        api.agentRatioConfig(),
        api.agentStyleConfig(),
        api.agentModelConfig(),
      ]);
      this.ports.settings.applyConfig(
        {
          ratioValue: ratios.data?.configValue ?? '',
          styleValue: styles.data?.configValue ?? '',
          models: models.data?.list ?? [],
        },
        keepChoices,
      );
      if (this.ports.closed()) return;
      void this.ports.requestCharacterList();
    } catch (error) {
      console.debug(`获取配置失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
