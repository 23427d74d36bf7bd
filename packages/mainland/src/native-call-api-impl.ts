import { setLocale, type NativeCallApi } from '@kinevo/module_common';

/** The module's answers to the host's calls. */
export class NativeCallApiImpl implements NativeCallApi {
  /** Acknowledged only: the module asks for tokens with `getToken` when it needs one. */
  sendToken(_token: string): void {}

  /**
   * Switches the UI's locale ("en" and "US" give "en_US"); views that translate rebuild. The
   * module ships one table, so every other locale still shows its texts through the fallback.
   */
  changeLocale(languageCode: string, countryCode: string | undefined): void {
    setLocale(countryCode ? `${languageCode}_${countryCode}` : languageCode);
  }
}
