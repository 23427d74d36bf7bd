import {
  browserLocalStorage,
  defaultProtectedStore,
  PreferenceKeys,
  SPUtils,
  type ProtectedStore,
} from '../../storage';
import { LoginInfoData, LoginInfoDecodeError } from '../../user/login-info-data';

export interface TokenManagerOptions {
  /** Where the token is kept; the device's protected store by default. */
  store?: ProtectedStore;
  /** Where the stored user record is read; the preferences by default. */
  preferences?: { getString(key: string): string };
}

let shared: TokenManager | undefined;

/**
 * The user's access token. It is read synchronously by every request, so the decrypted value is
 * held in memory once the store is open; on disk it only ever exists encrypted.
 */
export class TokenManager {
  private readonly store: ProtectedStore;
  private readonly preferences: { getString(key: string): string };
  private opening: Promise<void> | undefined;
  private opened = false;
  private token: string | undefined;
  /** Writes run one after another so the last call wins on disk as it does in memory. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(options: TokenManagerOptions = {}) {
    this.store = options.store ?? defaultProtectedStore(browserLocalStorage());
    this.preferences = options.preferences ?? SPUtils;
  }

  static get instance(): TokenManager {
    shared ??= new TokenManager();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(manager: TokenManager | undefined): void {
    shared = manager;
  }

  /** Opens the store once; a token that cannot be read counts as none. */
  init(): Promise<void> {
    this.opening ??= (async () => {
      try {
        this.token = await this.store.get(PreferenceKeys.userToken);
      } catch (error) {
        console.warn('TokenManager: the stored token could not be read', errorName(error));
      }
      this.opened = true;
    })();
    return this.opening;
  }

  /** The stored token; undefined while the store is not open. */
  getToken(): string | undefined {
    return this.opened ? this.token : undefined;
  }

  get isLoggedIn(): boolean {
    const token = this.getToken();
    return token !== undefined && token !== '';
  }

  async saveToken(token: string): Promise<boolean> {
    await this.init();
    this.token = token;
    return this.write(() => this.store.set(PreferenceKeys.userToken, token), 'saved');
  }

  /** Removes "refresh_token", then "user_token"; the result is that of the second removal. */
  async clearToken(): Promise<boolean> {
    await this.init();
    this.token = undefined;
    await this.write(() => this.store.remove(PreferenceKeys.refreshToken), 'removed');
    return this.write(() => this.store.remove(PreferenceKeys.userToken), 'removed');
  }

  /** The stored "userInfo" record, or undefined when there is none; a malformed record throws. */
  getUserData(): LoginInfoData | undefined {
    const text = this.preferences.getString(PreferenceKeys.userInfo);
    if (text === '') return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's message quotes the text, and this text holds tokens.
      throw new LoginInfoDecodeError(null, 'JSON text', 'not JSON');
    }
    return LoginInfoData.fromJson(json);
  }

  private write(step: () => Promise<void>, verb: string): Promise<boolean> {
    const done = this.writes.then(step).then(
      () => true,
      (error: unknown) => {
        console.warn(`TokenManager: the token could not be ${verb}`, errorName(error));
        return false;
      },
    );
    this.writes = done;
    return done;
  }
}

/** Only the error's class name: storage errors are not ours to vouch for. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
