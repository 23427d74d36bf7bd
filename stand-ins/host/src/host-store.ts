import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import {
  ActorInfo,
  AppInfo,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
  type BinaryMessenger,
  type BridgeMap,
  type BridgeValue,
} from '@kinevo/module_common/wire';
import { HostBridge, toJson, type BridgeFaults, type BridgeLogEntry, type HostDevice } from './host-bridge';
import type { HostSettings } from './host-settings';
import { ServiceClient } from './service-client';

/** The host pages the module opens by name. */
export const HOST_PAGES = [
  'login',
  'buyCredits',
  'buyMember',
  'share',
  'report',
  'feedback',
  'download',
] as const;

export const PERMISSIONS = ['storage', 'readMediaImages', 'readMediaVideo', 'readMediaAudio'] as const;
export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'restricted',
  'limited',
  'permanentlyDenied',
  'provisional',
];

export const LOCALES: readonly (readonly [language: string, country: string])[] = [
  ['zh', 'CN'],
  ['en', 'US'],
  ['zh', 'TW'],
  ['ja', 'JP'],
];

/** The user the app "signs in" by default; the stand-in service creates users on first use. */
export const DEFAULT_UID = 10001;

export interface HostUser {
  readonly uid: number;
  readonly credits: number;
  readonly featureCode: string;
  readonly spaceId: number;
  readonly dataCenter: string;
}

interface ScreenBase {
  readonly id: number;
}
export interface PageScreen extends ScreenBase {
  readonly kind: 'page';
  readonly name: string;
  readonly args: BridgeMap | null;
  readonly finish: (result: BridgeValue) => void;
}
export interface PickerScreen extends ScreenBase {
  readonly kind: 'picker';
  readonly options: BridgeMap;
  readonly finish: (info: UploadInfo) => void;
}
export interface ActorScreen extends ScreenBase {
  readonly kind: 'actor';
  readonly finish: (info: ActorInfo) => void;
}
/** A native screen over the module: a host page, the image picker or the character creation. */
export type Screen = PageScreen | PickerScreen | ActorScreen;

export interface Stamped<T> {
  readonly at: string;
  readonly seq: number;
  readonly item: T;
}
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: unknown;
}
export interface CrashReport {
  readonly message: string;
  readonly stack: string;
}

export interface SystemBars {
  readonly statusBarColor: number;
  readonly navigationBarColor: number;
  readonly statusBarIcons: string;
  readonly navigationBarIcons: string;
}

const DEFAULT_PHONE_WIDTH = 390;
const MIN_PHONE_WIDTH = 320;
const MAX_PHONE_WIDTH = 480;
export const PHONE_WIDTHS = [360, 390, 412, 430] as const;

/** How many lines each live panel keeps; older ones scroll away. */
const PANEL_LIMIT = 300;

export interface HostStoreOptions {
  readonly settings: HostSettings;
  /** Waits this long before answering getAppInfo: a slow host, for watching start-up. */
  readonly identityDelayMs?: number;
  readonly service?: ServiceClient;
  /** Told the signed-in uid (0 after a sign-out), so a reload of the page keeps the account. */
  readonly rememberAccount?: (uid: number) => void;
  /** Answers some calls wrongly on purpose (`?bridgeFaults=`), for the module's bridge check. */
  readonly faults?: BridgeFaults;
}

export interface ModulePage {
  readonly name: string;
  readonly args: Record<string, unknown> | null;
}

/** The address that starts the module on a page: `index.html?page=…&arguments=<JSON>`. */
export function moduleUrl(page: ModulePage): string {
  const query = new URLSearchParams({ page: page.name });
  if (page.args) query.set('arguments', JSON.stringify(page.args));
  return `/index.html?${query.toString()}`;
}

/** A purchase page's answer: the module reads `result`. */
const purchaseResult = (succeeded: boolean): BridgeMap => ({ result: succeeded });

/**
 * The native app around the module. Its observable state drives the stand-in's views; it
 * answers the module through `HostDevice` and asks the module through `HostBridge`.
 */
export class HostStore implements HostDevice {
  user: HostUser | null = null;
  busy = '';
  notice = '';
  language: { languageCode: string; countryCode: string } = { languageCode: 'zh', countryCode: 'CN' };
  permissions: Record<string, string> = Object.fromEntries(PERMISSIONS.map((p) => [p, 'granted']));
  systemBars: SystemBars = {
    statusBarColor: 0xff000000,
    navigationBarColor: 0xff000000,
    statusBarIcons: 'light',
    navigationBarIcons: 'light',
  };
  screens: Screen[] = [];
  page: ModulePage = { name: 'agent_home', args: null };
  /** Bumped to reload the module's frame even when the address stays the same. */
  frameGeneration = 0;
  moduleClosed: string | null = null;
  connected = false;
  /** The module said its handlers are installed (moduleReady) on the current connection. */
  moduleIsReady = false;
  chatTaskId = '';
  /** The app was sent to the background with the home button; its WebView is paused. */
  inBackground = false;
  /** The phone's logical width: phones people use run from 360 to 430. */
  phoneWidth = DEFAULT_PHONE_WIDTH;
  readonly analytics = observable.array<Stamped<AnalyticsEvent>>([], { deep: false });
  readonly crashes = observable.array<Stamped<CrashReport>>([], { deep: false });
  readonly log = observable.array<Stamped<BridgeLogEntry>>([], { deep: false });

  readonly settings: HostSettings;
  readonly service: ServiceClient;
  private token = '';
  private signingIn: Promise<void> | null = null;
  private bridge: HostBridge | null = null;
  private nextId = 1;
  private seq = 0;
  private readonly identityDelayMs: number;
  private readonly rememberAccount: (uid: number) => void;
  /** The deliberate faults of this host (`?bridgeFaults=`); none for a well-behaved one. */
  readonly faults: BridgeFaults | undefined;
  private runningUpload: { abort: AbortController; finish: (info: UploadInfo) => void } | null = null;

  constructor(options: HostStoreOptions) {
    this.settings = options.settings;
    this.service = options.service ?? new ServiceClient(options.settings.serviceUrl);
    this.identityDelayMs = options.identityDelayMs ?? 0;
    this.rememberAccount = options.rememberAccount ?? (() => {});
    this.faults = options.faults;
    makeObservable<HostStore, 'push'>(this, {
      user: observableRef,
      busy: observable,
      notice: observable,
      language: observableRef,
      permissions: observable,
      systemBars: observableRef,
      screens: observableShallow,
      page: observableRef,
      frameGeneration: observable,
      moduleClosed: observable,
      connected: observable,
      moduleIsReady: observable,
      chatTaskId: observable,
      inBackground: observable,
      phoneWidth: observable,
      setInBackground: action,
      setPhoneWidth: action,
      push: action,
      openModulePage: action,
      closeScreen: action,
      setPermission: action,
      setNotice: action,
    });
  }

  // ---- the connection ----

  /** A fresh port from the module (a reloaded frame connects again). */
  connect(messenger: BinaryMessenger): void {
    this.bridge = new HostBridge({
      messenger,
      device: this,
      log: (entry) => this.stamp(this.log, entry),
      faults: this.faults,
    });
    runInAction(() => {
      this.connected = true;
      this.moduleIsReady = false;
    });
  }

  openModulePage(page: ModulePage): void {
    this.page = page;
    this.frameGeneration += 1;
    // A new WebView starts in the foreground.
    this.inBackground = false;
    this.moduleClosed = null;
    this.connected = false;
    this.moduleIsReady = false;
    this.bridge = null;
  }

  setNotice(text: string): void {
    this.notice = text;
  }

  // ---- controls of the stand-in ----

  setInBackground(inBackground: boolean): void {
    this.inBackground = inBackground;
  }

  /** Any whole width within the range of real phones; anything else keeps the current width. */
  setPhoneWidth(width: number): void {
    if (Number.isInteger(width) && width >= MIN_PHONE_WIDTH && width <= MAX_PHONE_WIDTH)
      this.phoneWidth = width;
  }

  async signIn(uid: number): Promise<void> {
    const attempt = (async () => {
      runInAction(() => (this.busy = `signing in ${uid}…`));
      try {
        const signed = await this.service.signIn(uid);
        this.token = signed.token;
        runInAction(() => {
          this.user = {
            uid: signed.uid,
            credits: signed.credits,
            featureCode: this.user?.featureCode ?? '',
            spaceId: 1,
            dataCenter: 'cn1',
          };
          this.notice = `signed in as ${uid}`;
        });
        this.rememberAccount(uid);
        // The app tells a running module about a new token; the module acknowledges it.
        if (this.bridge) await this.bridge.sendToken(this.token).catch(() => {});
      } catch (error) {
        this.setNotice(`sign-in failed: ${String(error)}`);
        throw error;
      } finally {
        runInAction(() => (this.busy = ''));
      }
    })();
    this.signingIn = attempt.catch(() => {});
    return attempt;
  }

  signOut(): void {
    this.token = '';
    runInAction(() => {
      this.user = null;
      this.notice = 'signed out';
    });
    this.rememberAccount(0);
  }

  setFeatureCode(featureCode: string): void {
    if (this.user) runInAction(() => (this.user = { ...this.user!, featureCode }));
  }

  async setCredits(credits: number): Promise<void> {
    const user = this.user;
    if (!user) return;
    const balance = await this.service.changeCredits(user.uid, { credits });
    runInAction(() => (this.user = { ...user, credits: balance }));
  }

  async changeLocale(languageCode: string, countryCode: string): Promise<void> {
    runInAction(() => (this.language = { languageCode, countryCode }));
    await this.bridge?.changeLocale(languageCode, countryCode).catch(() => {});
  }

  setPermission(permission: string, status: string): void {
    this.permissions[permission] = status;
  }

  /** The system back button: a host screen first, then the module's own pages, then the module's screen. */
  async pressBack(): Promise<void> {
    const top = this.screens[this.screens.length - 1];
    if (top) return this.closeScreen(top, 'back');
    if (this.moduleClosed !== null || !this.bridge) return;
    let canPop = false;
    try {
      canPop = (await this.bridge.back('canPop')) === true;
    } catch {
      // A module without a back handler cannot go back itself; the app does.
    }
    if (canPop) {
      await this.bridge.back('pop').catch(() => {});
      return;
    }
    runInAction(() => (this.moduleClosed = 'closed by the back button'));
  }

  /** Closes a host screen; `back` is the system back button (no result, or cancelled). */
  // eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- no host page answers with the text "back"
  closeScreen(screen: Screen, result: BridgeValue | 'back'): void {
    this.screens = this.screens.filter((s) => s !== screen);
    if (screen.kind === 'page') screen.finish(result === 'back' ? null : result);
    else if (screen.kind === 'picker') {
      this.runningUpload?.abort.abort();
      screen.finish(new UploadInfo({ fileType: 'image' }));
    } else screen.finish(new ActorInfo());
  }

  /**
   * The picker's choice: the picker closes at once, as a phone's does, and the file goes up to the
   * service behind the module, whose placeholder can then cancel it.
   */
  async uploadPicked(screen: PickerScreen, file: Blob, fileName: string): Promise<void> {
    const abort = new AbortController();
    const finish = (info: UploadInfo) => {
      if (this.runningUpload?.abort === abort) this.runningUpload = null;
      runInAction(() => (this.busy = ''));
      screen.finish(info);
    };
    this.runningUpload = { abort, finish };
    runInAction(() => {
      this.screens = this.screens.filter((s) => s !== screen);
      this.busy = `uploading ${fileName}…`;
    });
    try {
      const uploaded = await this.service.upload(this.token, file, fileName, abort.signal);
      if (abort.signal.aborted) return;
      finish(
        new UploadInfo({
          fileType: 'image',
          fileId: uploaded.fileId,
          signUrl: uploaded.signUrl,
          localPath: `/sdcard/Pictures/${fileName}`,
        }),
      );
    } catch (error) {
      if (abort.signal.aborted) return;
      this.setNotice(`upload failed: ${String(error)}`);
      finish(new UploadInfo({ fileType: 'image', signUrl: '' }));
    }
  }

  async createActor(screen: ActorScreen, name: string, file: Blob, fileName: string): Promise<void> {
    runInAction(() => (this.busy = `creating ${name}…`));
    try {
      const uploaded = await this.service.upload(this.token, file, fileName);
      const actor = await this.service.createActor(this.token, name, uploaded.fileId);
      runInAction(() => (this.screens = this.screens.filter((s) => s !== screen)));
      screen.finish(
        new ActorInfo({
          actorId: actor.actorId,
          name: actor.name,
          fileId: actor.fileId,
          coverUrl: actor.downloadUrl,
          createTime: actor.createTime,
        }),
      );
    } catch (error) {
      this.setNotice(`character creation failed: ${String(error)}`);
    } finally {
      runInAction(() => (this.busy = ''));
    }
  }

  /** A purchase page's pay button: a success adds the credits at the service first. */
  async pay(screen: PageScreen, succeeds: boolean, credits: number): Promise<void> {
    if (succeeds && this.user) {
      const balance = await this.service.changeCredits(this.user.uid, { add: credits });
      runInAction(() => (this.user = { ...this.user!, credits: balance }));
    }
    this.closeScreen(screen, purchaseResult(succeeds));
  }

  // ---- HostDevice: the module's calls ----

  async getToken(forceRefresh: boolean): Promise<string> {
    await this.signingIn;
    // A forced refresh is what the module asks after the service refused the token: sign in anew.
    if (forceRefresh && this.user) await this.signIn(this.user.uid).catch(() => {});
    return this.token;
  }

  async getUserInfo(forceRefresh: boolean): Promise<UserInfo | null> {
    await this.signingIn;
    // A forced read asks the service, as the real app asks its account server: a running task
    // may have spent credits since the page opened.
    if (forceRefresh && this.user) {
      const asked = this.user;
      const balance = await this.service.readCredits(asked.uid).catch(() => asked.credits);
      if (this.user?.uid === asked.uid) runInAction(() => (this.user = { ...this.user!, credits: balance }));
    }
    const user = this.user;
    if (!user) return null;
    return new UserInfo({
      uid: user.uid,
      nickName: `user ${user.uid}`,
      featureCode: user.featureCode,
      totalCredits: user.credits,
      spaceId: user.spaceId,
      dataCenter: user.dataCenter,
    });
  }

  async getAppInfo(): Promise<AppInfo> {
    if (this.identityDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.identityDelayMs));
    const s = this.settings;
    return new AppInfo({
      prodId: s.prodId,
      appKey: s.appKey,
      appSecret: s.appSecret,
      prodVer: s.prodVer,
      isDebug: true,
      channel: 'stand-in',
      deviceId: s.deviceId,
      qtDeviceId: `${s.deviceId}-qt`,
    });
  }

  getLanguage(): Language {
    return new Language(this.language);
  }

  uploadLoad(options: BridgeMap): Promise<UploadInfo> {
    if (options.cancel === true) {
      // The module gave up waiting: abandon the running upload, and answer both calls as cancelled.
      const running = this.runningUpload;
      this.runningUpload = null;
      running?.abort.abort();
      running?.finish(new UploadInfo({ fileType: 'image' }));
      const picker = this.screens.find((s): s is PickerScreen => s.kind === 'picker');
      if (picker) this.closeScreen(picker, 'back');
      return Promise.resolve(new UploadInfo({ fileType: 'image' }));
    }
    return new Promise((finish) => this.push({ kind: 'picker', options, finish }));
  }

  actorUpload(_options: BridgeMap): Promise<ActorInfo> {
    return new Promise((finish) => this.push({ kind: 'actor', finish }));
  }

  async getImageByCloudStorage(fileId: string): Promise<DownloadInfo> {
    return new DownloadInfo({ url: await this.service.signFile(this.token, fileId) });
  }

  openShare(args: BridgeMap): void {
    this.setNotice(`share prepared for task ${String(args.taskId ?? '')}`);
  }

  startChat(taskId: string): void {
    runInAction(() => (this.chatTaskId = taskId));
  }

  reportToBugly(message: string, stack: string): void {
    this.stamp(this.crashes, { message, stack });
  }

  track(name: string, parameters: BridgeMap): void {
    this.stamp(this.analytics, { name, parameters: toJson(parameters) });
  }

  openNative(pageName: string, args: BridgeMap | null): Promise<BridgeValue> {
    if (!(HOST_PAGES as readonly string[]).includes(pageName)) {
      return Promise.reject(new Error(`the app has no page named "${pageName}"`));
    }
    return new Promise((finish) => this.push({ kind: 'page', name: pageName, args, finish }));
  }

  closePage(result: BridgeValue): void {
    runInAction(
      () => (this.moduleClosed = `closed by the module (result ${JSON.stringify(toJson(result))})`),
    );
  }

  getAndroidApiLevel(): number {
    return 34;
  }

  checkPermission(permission: string): string {
    return this.permissions[permission] ?? 'denied';
  }

  async requestPermission(permission: string): Promise<string> {
    return this.checkPermission(permission);
  }

  openAppSettings(): void {
    this.setNotice('the app settings page would open now');
  }

  setSystemBarStyle(style: BridgeMap): void {
    const color = (value: BridgeValue | undefined, fallback: number) =>
      typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : fallback;
    const icons = (value: BridgeValue | undefined, fallback: string) =>
      value === 'light' || value === 'dark' ? value : fallback;
    const bars = this.systemBars;
    runInAction(() => {
      this.systemBars = {
        statusBarColor: color(style.statusBarColor, bars.statusBarColor),
        navigationBarColor: color(style.navigationBarColor, bars.navigationBarColor),
        statusBarIcons: icons(style.statusBarIcons, bars.statusBarIcons),
        navigationBarIcons: icons(style.navigationBarIcons, bars.navigationBarIcons),
      };
    });
  }

  moduleReady(): void {
    runInAction(() => (this.moduleIsReady = true));
  }

  // ---- helpers ----

  private push(screen: Omit<PageScreen, 'id'> | Omit<PickerScreen, 'id'> | Omit<ActorScreen, 'id'>): void {
    this.screens = [...this.screens, { ...screen, id: this.nextId++ }];
  }

  private stamp<T>(
    list: { push(item: Stamped<T>): void; length: number; splice(start: number, count: number): unknown },
    item: T,
  ) {
    runInAction(() => {
      list.push({ at: new Date().toLocaleTimeString(), seq: ++this.seq, item });
      if (list.length > PANEL_LIMIT) list.splice(0, list.length - PANEL_LIMIT);
    });
  }
}
