import { action, computed, makeObservable, observableRef } from 'mobx';
import { Registry, type Lifecycle } from '../registry';
import { TokenManager } from '../net/utils/token-manager';
import { LoginInfoData } from './login-info-data';
import type { HostPageOpener, UserSessionHost } from './user-session-host';

export interface UserInfoServiceOptions {
  host: UserSessionHost;
  pages: HostPageOpener;
  tokens?: TokenManager;
}

/** The module's copy of the signed-in user; the host owns the account. */
export class UserInfoService implements Lifecycle {
  userData: LoginInfoData | undefined = undefined;

  private readonly host: UserSessionHost;
  private readonly pages: HostPageOpener;
  private readonly tokens: TokenManager;
  /** The sign-in flow under way; a second tap while the page is open joins it instead of opening another. */
  private signingIn: Promise<void> | undefined;

  constructor(options: UserInfoServiceOptions) {
    this.host = options.host;
    this.pages = options.pages;
    this.tokens = options.tokens ?? TokenManager.instance;
    makeObservable(this, {
      userData: observableRef,
      isLogin: computed,
      setUserData: action,
    });
  }

  static get to(): UserInfoService {
    return Registry.find(UserInfoService);
  }

  /** A malformed stored record throws here, so start-up hears of it; `userData` stays absent. */
  onInit(): void {
    this.setUserData(this.tokens.getUserData());
  }

  /** Signed in: a record whose uid is not 0. */
  get isLogin(): boolean {
    return this.userData !== undefined && this.userData.uid !== 0;
  }

  /** The user id as decimal text; "" without a record. */
  get uid(): string {
    return this.userData ? String(this.userData.uid) : '';
  }

  /** The user id while somebody is signed in; "" otherwise (no record, or one of uid 0). */
  get signedInUid(): string {
    return this.isLogin ? this.uid : '';
  }

  setUserData(record: LoginInfoData | undefined): void {
    this.userData = record;
  }

  clearUserData(): void {
    this.setUserData(undefined);
  }

  /**
   * True when somebody is signed in. Otherwise sends the user to the host's sign-in page, refreshes
   * the record, runs `afterLogin` and returns false: the action that asked is not resumed, because
   * the user may have signed in as somebody else; they start it again.
   */
  async checkIsLoginAndHandle(afterLogin?: () => void | Promise<void>): Promise<boolean> {
    if (this.isLogin) return true;
    if (this.signingIn) {
      await this.signingIn;
      return false;
    }
    this.signingIn = (async () => {
      await this.pages.openNative('login');
      await this.refreshUserInfo();
      await afterLogin?.();
    })();
    try {
      await this.signingIn;
    } finally {
      this.signingIn = undefined;
    }
    return false;
  }

  /** Reloads identity, token and user from the host; a failing host call leaves `userData` as it was. */
  async refreshUserInfo(): Promise<void> {
    await this.host.refreshAppInfo();
    const token = await this.host.getToken(true);
    // Saving never rejects (it reports false), and nothing here needs to wait for the disk.
    if (token) void this.tokens.saveToken(token);
    await this.refreshAccount();
  }

  /**
   * Asks the host for the user again, for a balance that may have changed since the page opened.
   * The account fields the answer lacks stay as they were; a failing host call raises and leaves
   * `userData` as it was. `stillApplies` is asked once the host has answered: when it says no
   * (the page that asked has gone, or a later refresh is under way), nothing is stored and the
   * result is undefined.
   */
  async refreshAccount(stillApplies: () => boolean = () => true): Promise<LoginInfoData | undefined> {
    const user = await this.host.getUserInfo(true);
    if (!stillApplies()) return undefined;
    // Read after the wait: the record may have been replaced meanwhile.
    const record = LoginInfoData.fromHostUser(user, { withAccount: true, previous: this.userData });
    this.setUserData(record);
    return record;
  }
}
