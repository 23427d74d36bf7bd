import { action, computed, makeObservable, observableRef } from 'mobx';
import { OverlayUtils } from '../dialog';
import { tr } from '../i18n';
import { Registry, type Lifecycle } from '../registry';
import { TokenManager } from '../net/utils/token-manager';
import { LoginInfoData, type HostUser } from './login-info-data';
import type { HostPageOpener, UserSessionHost } from './user-session-host';

export interface UserInfoServiceOptions {
  host: UserSessionHost;
  pages: HostPageOpener;
  tokens?: TokenManager;
  /** Tells the user that the app did not answer; a toast unless given another. */
  notify?: (text: string) => void;
}

/** The module's copy of the signed-in user; the host owns the account. */
export class UserInfoService implements Lifecycle {
  userData: LoginInfoData | undefined = undefined;

  private readonly host: UserSessionHost;
  private readonly pages: HostPageOpener;
  private readonly tokens: TokenManager;
  private readonly notify: (text: string) => void;
  /**
   * Whether `userData` says who is signed in (somebody or nobody). It does not while the host has
   * not answered, or failed to: then "signed out" would be a guess, and the sign-in page the
   * wrong answer for a user who is signed in.
   */
  private known = false;
  /** The sign-in flow under way; a second tap while the page is open joins it instead of opening another. */
  private signingIn: Promise<void> | undefined;

  constructor(options: UserInfoServiceOptions) {
    this.host = options.host;
    this.pages = options.pages;
    this.tokens = options.tokens ?? TokenManager.instance;
    this.notify = options.notify ?? ((text) => void OverlayUtils.showToast(text));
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
    this.known = record !== undefined;
  }

  clearUserData(): void {
    this.setUserData(undefined);
  }

  /**
   * True when somebody is signed in. Otherwise sends the user to the host's sign-in page, refreshes
   * the record, runs `afterLogin` and returns false: the action that asked is not resumed, because
   * the user may have signed in as somebody else; they start it again.
   *
   * While the host has not said who is signed in, it is asked first. A host that does not answer
   * (or fails) is told to the user, and false returned without the sign-in page: never raised.
   */
  async checkIsLoginAndHandle(afterLogin?: () => void | Promise<void>): Promise<boolean> {
    if (this.isLogin) return true;
    if (!this.known) {
      const signedIn = await this._askWhoIsSignedIn();
      if (signedIn !== false) return signedIn === true;
    }
    if (this.signingIn) {
      await this.signingIn;
      return false;
    }
    // Never rejects, so a tap that joins the flow ends as quietly as the one that started it.
    this.signingIn = (async () => {
      try {
        await this.pages.openNative('login');
        await this.refreshUserInfo();
        await afterLogin?.();
      } catch (error) {
        this._hostFailed('the sign-in', error);
      }
    })();
    try {
      await this.signingIn;
    } finally {
      this.signingIn = undefined;
    }
    return false;
  }

  /** True or false once the host has said; undefined when it could not (the user has been told). */
  private async _askWhoIsSignedIn(): Promise<boolean | undefined> {
    let user: HostUser | null | undefined;
    try {
      user = await this.host.getUserInfo(false);
    } catch (error) {
      // A record that came meanwhile (the page's own ask, answered late) still decides.
      if (this.known) return this.isLogin;
      this._hostFailed('asking who is signed in', error);
      return undefined;
    }
    if (!this.known) this.setUserData(LoginInfoData.fromHostUser(user, { withAccount: true }));
    return this.isLogin;
  }

  private _hostFailed(what: string, error: unknown): void {
    console.warn(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    this.notify(tr('host_no_response'));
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
