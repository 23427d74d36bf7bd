import {
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IObservableArray,
} from 'mobx';
import {
  Disposables,
  Registry,
  SafeListAccess,
  isJsonMap,
  tr,
  type ApiResponse,
  type Lifecycle,
} from '@kinevo/module_common';
import { HomeApi } from '../api/home-api';
import { Message, RatioCfgModel } from '../model';
import { ReportCfgItemModel, ReportCfgListModel } from '../model/report-config';
import { ASSET_TITLES, MAX_SHOWN_SCENE_NUMBER } from '../util/asset-name';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import { HomeController } from '../home/home-controller';
import type { ScrollCurve, ScrollNotification } from '../ports/home-ports';

/** A sideways list the detail screen moves: its pages or its thumbnail strip. */
export interface DetailScroller {
  readonly attached: boolean;
  readonly offset: number;
  /** The visible width; 0 while detached. */
  readonly viewportExtent: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
  addListener(listener: (notification: ScrollNotification) => void): () => void;
}

export interface DetailControllerOptions {
  pageController?: DetailScroller;
  stripScrollController?: DetailScroller;
  /** The width of one page; the module's window is the screen. */
  screenWidth?: () => number;
  loadReportConfig?: () => Promise<ApiResponse>;
}

/** The strip's thumbnails: 56 wide, 8 apart, after 12 of padding. */
const STRIP_PADDING = 12;
const THUMB_STRIDE = 64;
const THUMB_HALF = 28;
const STRIP_ANIMATION_MS = 100;
/** Page swipes are followed only once the opening jump has settled. */
const PAGE_LISTEN_DELAY_MS = 300;

export { MAX_SHOWN_SCENE_NUMBER };

/** The scene number a page shows: 1 when the message has none. */
export function sceneNumberOf(message: Message): number {
  return message.data?.sceneNumber ?? 1;
}

/** The title of a page, or null for a kind of message that keeps the current title. */
export function detailTitle(message: Message): string | null {
  const entry = ASSET_TITLES[message.type];
  if (!entry) return null;
  const [key, numbered] = entry;
  const n = sceneNumberOf(message);
  return numbered && n <= MAX_SHOWN_SCENE_NUMBER ? `${tr(key)}${n}` : tr(key);
}

/** Where the strip must scroll to centre thumbnail `index`, before clamping to the strip. */
function stripTarget(index: number, screenWidth: number): number {
  return STRIP_PADDING + index * THUMB_STRIDE + THUMB_HALF - screenWidth / 2;
}

/** The reasons the report configuration offers, read from its entry's JSON text. */
function decodeReportConfig(response: ApiResponse): ReportCfgItemModel[] {
  if (!isJsonMap(response.data)) throw new TypeError('the report configuration has no data');
  const entry = RatioCfgModel.fromJson(response.data);
  const value: unknown = JSON.parse(entry.configValue);
  if (!isJsonMap(value)) throw new TypeError('the report configuration value is not a JSON object');
  return ReportCfgListModel.fromJson(value).list;
}

/** The state of one detail page: which entry of the conversation's detail list it shows. */
export class DetailController implements Lifecycle {
  readonly pageController: DetailScroller;
  readonly stripScrollController: DetailScroller;
  currentMessage: Message | null = null;
  currentIndex: number | null = null;
  title = '';
  /** Progress of an audio save, 0 to 1. */
  downloadProgress = 0;
  readonly reportConfigList: IObservableArray<ReportCfgItemModel> = observable.array([], { deep: false });

  private readonly _screenWidth: () => number;
  private readonly _loadReportConfig: () => Promise<ApiResponse>;
  private readonly _disposables = new Disposables();
  private _ready = false;

  constructor(options: DetailControllerOptions = {}) {
    this.pageController = options.pageController ?? new ElementListScroller(undefined, 'horizontal');
    this.stripScrollController =
      options.stripScrollController ?? new ElementListScroller(undefined, 'horizontal');
    this._screenWidth = options.screenWidth ?? (() => window.innerWidth);
    this._loadReportConfig = options.loadReportConfig ?? (() => HomeApi.agentFeedbackConfig());
    makeObservable(this, {
      currentMessage: observableRef,
      currentIndex: observable,
      title: observable,
      downloadProgress: observable,
      setTitle: action,
      selectMessage: action,
      setDownloadProgress: action,
    });
  }

  private get _home(): HomeController | null {
    return Registry.tryFind(HomeController);
  }

  onInit(): void {
    const home = this._home;
    if (!home) return;
    const index = home.detailIndex ?? 0;
    runInAction(() => this._selectState(SafeListAccess.safeGet(home.detailList, index) ?? null, index));
    this.setTitle(this.currentMessage);
    // The conversation rebuilds the list while the page is open: a step's result takes its
    // placeholder's place. The page in the shown place is then that entry, and saving, sharing
    // and the title must act on it, not on the message it replaced.
    this._disposables.add(
      reaction(
        () => SafeListAccess.safeGet(home.detailList, this.currentIndex ?? 0) ?? null,
        (message) => {
          if (message) runInAction(() => this._selectState(message, this.currentIndex ?? 0));
        },
      ),
    );
    void this.getReportData();
  }

  onReady(): void {
    this._ready = true;
    this._disposables.frame(() => this._showCurrent());
    this._disposables.timeout(() => {
      this._disposables.add(this.pageController.addListener(() => this._onPageScrolled()));
    }, PAGE_LISTEN_DELAY_MS);
    this._disposables.add(
      reaction(
        () => this.currentMessage,
        (message) => this.setTitle(message),
      ),
    );
  }

  onClose(): void {
    this._disposables.disposeAll();
  }

  /**
   * The view attached its pages. The screen's code loads on first use, so the pages may mount
   * after the opening frame has passed; they still open at the tapped entry, once laid out.
   */
  pagesAttached(): void {
    if (this._ready) this._disposables.frame(() => this._showCurrent());
  }

  private _showCurrent(): void {
    if (this.pageController.attached) this.selectMessage(this.currentMessage, this.currentIndex ?? 0);
  }

  async getReportData(): Promise<void> {
    try {
      const list = decodeReportConfig(await this._loadReportConfig());
      runInAction(() => this.reportConfigList.replace(list));
    } catch (error) {
      console.debug(`getReportData error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  setTitle(message: Message | null): void {
    if (!message) return;
    const title = detailTitle(message);
    if (title !== null) this.title = title;
  }

  /** Shows entry `index`: the pages jump to it and the strip centres its thumbnail. */
  selectMessage(message: Message | null, index: number): void {
    this._selectState(message, index);
    const width = this._screenWidth();
    const pages = this.pageController;
    if (pages.attached && this._pageOf(pages) !== index) pages.jumpTo(index * width);
    const strip = this.stripScrollController;
    if (!strip.attached) return;
    const target = Math.min(Math.max(stripTarget(index, width), 0), strip.maxScrollExtent);
    // A newer selection or the user's own drag may stop the animation; neither is a failure.
    strip.animateTo(target, STRIP_ANIMATION_MS, 'easeInOut').catch(() => {});
  }

  setDownloadProgress(progress: number): void {
    this.downloadProgress = progress;
  }

  private _selectState(message: Message | null, index: number): void {
    this.currentIndex = index;
    this.currentMessage = message;
  }

  private _pageOf(pages: DetailScroller): number {
    const width = pages.viewportExtent || this._screenWidth();
    return width > 0 ? Math.round(pages.offset / width) : 0;
  }

  private _onPageScrolled(): void {
    const index = this._pageOf(this.pageController);
    // Every frame of a swipe reports a position; only reaching another page changes the selection.
    if (index === this.currentIndex) return;
    const message = this._home ? SafeListAccess.safeGet(this._home.detailList, index) : undefined;
    if (message) this.selectMessage(message, index);
  }
}
