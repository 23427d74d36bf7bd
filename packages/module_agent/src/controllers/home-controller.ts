import {
  action,
  computed,
  makeObservable,
  observable,
  observe,
  onBecomeUnobserved,
  observableRef,
  reaction,
  runInAction,
  type IObservableArray,
} from 'mobx';
import {
  ContainerNavigator,
  Registry,
  LoginInfoData,
  PreferenceKeys,
  SPUtils,
  isJsonMap,
  langValue,
  langValueOf,
  setLangValue,
  LazyService,
  defineChunk,
  loadChunk,
  tr,
  type JsonMap,
  type UploadInfo,
  type UserInfoService,
} from '@kinevo/module_common';
import {
  type ActorItemEntity,
  CreateTaskData,
  Message,
  MessageGroup,
  MessageType,
  ModelSelectItemModel,
  StyleCfgItemModel,
  StyleCfgPromptModel,
  TaskStatus,
  type DisplayItem,
  type MessageOptions,
} from '../model';
import { AudioPlayerManager } from '../managers/audio-player-manager';
import type { CharacterLibrary } from './character-library';
import { ElementListScroller } from './element-list-scroller';
import { AT_END_SLACK_PX, EndFollower } from './end-follower';
import { HomeConversation } from './home-conversation';
import type { ChatListScroller, HomeControllerDeps, ScrollNotification } from './home-ports';
import { ImageUploadController } from './image-upload-controller';
import type { ImageUploadFlows } from './image-upload-flows';
import { classifyUploadError } from './upload-failure';
import { PromptTextFieldController } from './prompt-text-field-controller';
import type { DraftMemory } from './prompt-draft';
import { hasValidPromptInput } from './prompt-text-field-state';
import { OBJECT_CHARACTER, RichTextEditingController } from './rich-text-editing-controller';

export const InputStatus = Object.freeze({
  idle: 'idle',
  typingEmpty: 'typingEmpty',
  typingNotEmpty: 'typingNotEmpty',
  lengthExceededError: 'lengthExceededError',
} as const);
export type InputStatus = (typeof InputStatus)[keyof typeof InputStatus];

export const PurchaseStatus = Object.freeze({
  normal: 'normal',
  start: 'start',
  success: 'success',
  fail: 'fail',
} as const);
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

/** The screen a command came from, while it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
  /** Takes the focus away from the input. */
  unfocus(): void;
}

/** An example prompt of the inspiration feed. */
export interface ExamplePrompt {
  prompt?: string | null;
  radio?: string | null;
  modelId?: number | null;
  styleId?: number | null;
}

/** What a send carries, as it was at the tap. */
export interface ComposedSend {
  readonly prompt: string;
  /** The field's text then: only that is cleared once the service took it. */
  readonly sentInput: string;
  readonly plainLength: number;
  readonly images: readonly UploadInfo[];
  readonly autoRun: boolean;
  readonly ratio: string;
  readonly styleId: number;
  readonly modelId: number;
  readonly bgmEnabled: boolean;
  readonly tiModeEnabled: boolean;
  readonly triggerMethod: number;
}

const TICK_MS = 1000;
/** How long a send waits for the host to take note that the conversation runs. */
const HOST_NOTICE_WAIT_MS = 3000;
/** A prompt may hold at most this many characters. */
export const MAX_PROMPT_LENGTH = 2000;
const IMAGES_HOME = 'packages/module_res/assets/images/home/';
const DETAIL_PAGE = '/agent_detail';
const TASK_TYPE = 'cinetide_agent_general';

/** Loading, paging, creating and deleting characters: needed with the first page of the library. */
export const characterLibraryChunk = defineChunk('characterLibrary', () => import('./character-library'));

/** The upload, replacement and face-check flows: needed once the user taps the strip. */
export const imageUploadFlowsChunk = defineChunk('imageUploadFlows', () => import('./image-upload-flows'));

/** The strip's taps, as the reference-image strip makes them. */
export interface ImageUploadTaps {
  handleUpload(): Promise<void>;
  cancelUpload(): void;
  handleReplaceImage(index: number): Promise<void>;
  cancelReplace(): void;
}

/** Keeps the prompt's draft and brings it back; needed once the page has started. */
const promptDraftChunk = defineChunk('promptDraft', () => import('./prompt-draft'));

/** The update ids the settings panel's title rows are redrawn on. */
export const SettingsTitle = Object.freeze({
  model: 'model_select_title',
  ratio: 'video_ratio_title',
  style: 'scene_style_title',
} as const);
export type SettingsTitle = (typeof SettingsTitle)[keyof typeof SettingsTitle];

/** A handle a view fills while it is shown, so the controller can reach it (a view's key). */
export class ViewKey<T> {
  current: T | null = null;
}

/** What the settings panel asks of the character library row it shows. */
export interface CharactersLibraryHandle {
  /** Ends the delete mode, if it is on. */
  setIsDeleteMode(): void;
}

function createDefaultStyle(): StyleCfgItemModel {
  return new StyleCfgItemModel(0, '', tr('smart_recommendation'), new StyleCfgPromptModel('', ''), '');
}

/** The text form of every element of a configuration's "list". */
function configList(configValue: string): unknown[] {
  const value: unknown = JSON.parse(configValue);
  if (!isJsonMap(value)) throw new TypeError('the configuration value is not a JSON object');
  if (!Array.isArray(value.list)) throw new TypeError('the configuration "list" is not an array');
  return value.list;
}

/**
 * The task the host names, as text; an empty or blank id names none (a task record without an
 * id would send the first prompt as a reply to nothing).
 */
function hostTaskId(args: Record<string, unknown>): string | undefined {
  const taskId = args.task_id;
  if (taskId === null || taskId === undefined) return undefined;
  const text = String(taskId).trim();
  return text === '' ? undefined : text;
}

/** The one object behind the conversation screen: its state and the user's commands. */
export class HomeController extends HomeConversation {
  readonly detailList: IObservableArray<Message> = observable.array([], { deep: false });
  /**
   * From opening the detail screen until it stops showing `detailList`: only then is the list
   * kept up with the conversation, as rebuilding it costs the whole conversation per change.
   */
  private _detailListShown = false;
  /** Changes of the list and of its version, and how many of them the list's listeners took in. */
  private _listChanges = 0;
  private _listChangesSeen = 0;
  detailIndex: number | null = null;
  statusText = '';
  isHistoryTask = false;
  source = '';
  taskInfoId = '';
  /** Set by a send: the next change of the conversation collapses its groups. */
  collapseOnNextChange = false;
  autoRunAtStart = false;
  sentAfterInsufficient = false;
  purchaseStatus: PurchaseStatus = PurchaseStatus.normal;
  /**
   * From a send's first step until its task was created or its message accepted, or the send
   * failed. A second send meanwhile would create a second task at the service and orphan the
   * first, so it is ignored.
   */
  sendInProgress = false;
  /**
   * From the tap of a send until its task was created or refused, or its message answered: the
   * send has taken its images and settings at the tap, so the strip, the feed and the panel wait.
   */
  composerHeld = false;
  /** Counts the credit refreshes, so only the latest one stores its answer. */
  private _creditsRefresh = 0;
  /**
   * The status the send under way replaced with its own, and how many events had come by then.
   * A message the service refuses starts nothing, so the conversation goes back to it.
   */
  private _beforeSend: {
    status: TaskStatus;
    title: string;
    options: MessageOptions[];
    events: number;
  } | null = null;

  bgmEnabled = true;
  tiModeEnabled = false;
  selectedModel: ModelSelectItemModel | null = null;
  private readonly _defaultStyleModel = createDefaultStyle();
  styleModelRx: StyleCfgItemModel = this._defaultStyleModel;
  readonly modelList: IObservableArray<ModelSelectItemModel> = observable.array([], { deep: false });
  readonly ratioList: IObservableArray<string> = observable.array([], { deep: false });
  readonly styleList: IObservableArray<StyleCfgItemModel> = observable.array([this._defaultStyleModel], {
    deep: false,
  });
  /** -1 typed by the user, 1 taken from an example. */
  triggerMethod = -1;
  /** How often each update id was announced; a title row reads its own. */
  private readonly _updates = observable.map<string, number>();

  /** The user's saved characters, in the service's order, page by page. */
  readonly characterList: IObservableArray<ActorItemEntity> = observable.array([], { deep: false });
  /** The next page to load. */
  characterPage = 1;
  /** As the service last reported it. */
  characterTotal = 0;
  characterLoading = false;
  readonly charactersLibraryKey = new ViewKey<CharactersLibraryHandle>();
  private readonly _characterLibrary = new LazyService(
    characterLibraryChunk,
    (module) =>
      new module.CharacterLibrary(this, {
        ports: this.deps.characters!,
        showToast: (text) => this.deps.overlay.showToast(text),
        ensureLogin: () => this._session.checkIsLoginAndHandle(this.refreshAfterLogin),
      }),
    (library) => library.dispose(),
  );

  readonly textEditingController: RichTextEditingController;
  readonly promptTextFieldController: PromptTextFieldController;
  readonly imageUploadController: ImageUploadController;
  /** The strip's upload flows; absent without a host and service to upload to. */
  private readonly _uploadFlows: LazyService<typeof import('./image-upload-flows'), ImageUploadFlows> | null;
  /** A strip tap waiting for the flows' code; aborting it ends the wait. */
  private _tapWaiting: AbortController | null = null;
  inputStatus: InputStatus = InputStatus.idle;
  showConfigPanel = false;
  keyboardHeight = 400;
  /** The prompt without its image-tag characters, as the field last reported it. */
  promptText = '';
  inputLength = 0;
  sloganOpacity = 1.0;
  inputFocused = false;
  /** 0 until a keyboard has been seen since start-up. */
  currentKeyboardHeight = 0;
  /** Set once the host has been seen shrinking the page for the keyboard; then no spacer is added. */
  keyboardResizesPage = false;
  bottomPadding = 0;
  showBackToBottom = false;

  declare scrollController: ChatListScroller | null;
  private readonly _endFollower = new EndFollower(() => this.scrollController);
  private _listenersInstalled = false;

  private readonly _estimateTimer = this.disposables.slot();
  private readonly _draftTimer = this.disposables.slot();
  private _draftMemory: DraftMemory | null = null;
  private readonly _reconnectingLine = this.disposables.slot();

  constructor(
    nativeArgs: Record<string, unknown> | null,
    protected override readonly deps: HomeControllerDeps,
  ) {
    super(nativeArgs, deps);
    this.imageUploadController = new ImageUploadController({
      track: (name, params) => deps.track(name, params),
      showToast: (text) => deps.overlay.showToast(text),
    });
    this.textEditingController = new RichTextEditingController(this.imageUploadController.imageTags);
    this.promptTextFieldController = new PromptTextFieldController(this.imageUploadController);
    const uploadPorts = deps.imageUpload;
    this._uploadFlows = uploadPorts
      ? new LazyService(
          imageUploadFlowsChunk,
          (module) => new module.ImageUploadFlows(this.imageUploadController, uploadPorts),
          (flows) => flows.dispose(),
        )
      : null;
    this._setupImageControllerCallbacks();
    this.scrollController = new ElementListScroller();
    this.disposables.add(onBecomeUnobserved(this.detailList, () => (this._detailListShown = false)));
    makeObservable(this, {
      promptText: observable,
      inputLength: observable,
      sloganOpacity: observable,
      inputFocused: observable,
      currentKeyboardHeight: observable,
      keyboardHeight: observable,
      autoRunAtStart: observable,
      keyboardResizesPage: observable,
      bottomPadding: observable,
      showBackToBottom: observable,
      getStartBtnImagePath: computed,
      showConfigPanelHandle: computed,
      onPromptChanged: action,
      setInputFocused: action,
      setKeyboardHeight: action,
      setKeyboardResizesPage: action,
      toggleConfigPanel: action,
      closeConfigPanel: action,
      generateDetailPageData: action,
      toDetailPage: action,
      detailIndex: observable,
      statusText: observable,
      isHistoryTask: observable,
      source: observable,
      taskInfoId: observable,
      sentAfterInsufficient: observable,
      purchaseStatus: observable,
      sendInProgress: observable,
      composerHeld: observable,
      bgmEnabled: observable,
      tiModeEnabled: observable,
      selectedModel: observableRef,
      styleModelRx: observableRef,
      inputStatus: observable,
      showConfigPanel: observable,
      addNewTask: action,
      clearMessages: action,
      clickOption: action,
      switchValueChanged: action,
      switchBgmValueChanged: action,
      switchTIModeValueChanged: action,
      parseNativeArgs: action,
      notifyPrompt: action,
      characterPage: observable,
      characterTotal: observable,
      characterLoading: observable,
      update: action,
      selectModel: action,
      selectRatio: action,
      selectStyle: action,
    });
  }

  private get _session(): UserInfoService {
    const session = this.deps.session();
    if (!session)
      throw new Error('the user session is not registered; start-up registers it before any page');
    return session;
  }

  private get _taskId(): string {
    return this.currentTask?.taskId ?? '';
  }

  // ---- Lifecycle ------------------------------------------------------------------------------

  override async onInit(): Promise<void> {
    await super.onInit();
    // The watchers come first: typing and the end of a task must work whatever the host answers.
    this.textFieldAddListener();
    // One manager for the conversation's narration players; a page opened again keeps the first.
    if (!Registry.tryFind(AudioPlayerManager)) Registry.put(new AudioPlayerManager());
    try {
      await this.setLang();
    } catch (error) {
      // Without the host's language the requests keep the default one; the rest still loads.
      console.warn(
        `setLang failed, keeping "${langValue()}": ${error instanceof Error ? error.name : String(error)}`,
      );
    }
    if (this.closed) return;
    await this._initializeAsyncData();
    // The page may have gone while the host answered: nothing it would start may outlive it.
    if (this.closed) return;
    const storedHeight = this.deps.storedKeyboardHeight?.() ?? 0;
    if (storedHeight > 0) runInAction(() => (this.keyboardHeight = storedHeight));
    this.parseNativeArgs();
    await this._restoreRunningTask();
    await this._restoreDraft();
  }

  /** The host opened the page for a task of its own, or with a new task's prompt or settings. */
  private get _hostDecides(): boolean {
    const args = this.nativeArgs ?? {};
    return hostTaskId(args) !== undefined || args.prompt != null || args.params != null;
  }

  /**
   * A page opened without a task gets back what its user composed last (the system may have
   * killed the page, or the user reloaded it). From then on the draft follows the composer while
   * no task exists.
   */
  private async _restoreDraft(): Promise<void> {
    const place = this.deps.draft;
    if (!place) return;
    let drafts: typeof import('./prompt-draft');
    try {
      drafts = await loadChunk(promptDraftChunk);
    } catch (error) {
      // This page neither restores nor keeps a draft; one stored before stays for the next.
      console.warn(`The prompt draft's code did not come: ${String(error)}`);
      return;
    }
    const memory = drafts.protectedDraftMemory(place.store, place.owner);
    const opensEmpty = () => !this.closed && !this.currentTask && !this._hostDecides;
    const draft = opensEmpty() ? await memory.recall() : undefined;
    if (draft !== undefined && opensEmpty())
      await drafts.restoreDraft(this, draft, this.deps.resolver, opensEmpty);
    if (this.closed) return;
    this._draftMemory = memory;
    this.disposables.add(drafts.keepDraft(this, memory, () => this._taskId !== '', this._draftTimer));
  }

  /**
   * A page the system killed while a task ran comes back empty: when the host opens it without
   * a task or a new task's settings, reopen the remembered running task as a history task (the
   * stream replays it). From then on the memory follows the conversation: the task's id while
   * it runs, nothing once it has ended or a new conversation begins.
   */
  private async _restoreRunningTask(): Promise<void> {
    const memory = this.deps.runningTask;
    if (!memory) return;
    const remembered = this._hostDecides || this.currentTask ? undefined : await memory.recall();
    if (this.closed) return;
    // Something the user did while the memory was read wins over the restore.
    if (remembered && !this.currentTask && this.displayList.length === 0) {
      runInAction(() => {
        this.currentTask = new CreateTaskData({ taskId: remembered });
        this.isHistoryTask = true;
      });
      this.deps.overlay.showWaiting();
      this.stream();
    }
    this.disposables.add(
      reaction(
        () => (this.taskStatus === TaskStatus.close ? '' : this._taskId),
        (taskId) => void (taskId ? memory.remember(taskId) : memory.forget()),
        { fireImmediately: true },
      ),
    );
  }

  /** Deleting a chip removes its image; an added image gets its chip at the caret. */
  private _setupImageControllerCallbacks(): void {
    const images = this.imageUploadController;
    this.textEditingController.onTagRemoved = (fileId) => images.removeUploadResultByImageId(fileId);
    this.textEditingController.onTagRestored = (number) => images.restoreRemovedImage(number);
    images.onImageAdded = () => this.promptTextFieldController.reserveTagSlotValue();
  }

  override onClose(): void {
    this._endFollower.dispose();
    this._tapWaiting?.abort();
    this._uploadFlows?.dispose();
    this._characterLibrary.dispose();
    super.onClose();
    this.deps.api.clearTemporaryToken();
    this.deps.session()?.clearUserData();
  }

  /**
   * Stores the host's language as the language value of requests ("zh" and "CN" give "zh-cn").
   * A failing host call rejects; an answer without a language or a country keeps the previous
   * value.
   */
  async setLang(): Promise<void> {
    const language = await this.deps.host.getLanguage();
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

  private async _initializeAsyncData(): Promise<void> {
    await Promise.all([
      this._fetchToken(),
      this._fetchUserInfo(),
      this._fetchAgentConfig(),
      this.initTimer(),
    ]);
  }

  private async _fetchToken(): Promise<void> {
    try {
      const token = await this.deps.host.getToken(false);
      if (token) await this.deps.tokens.saveToken(token);
      else await this.deps.tokens.clearToken();
      console.debug(token ? 'received a user token from the host' : 'the host has no user token');
    } catch (error) {
      console.debug('fetching the user token failed:', error instanceof Error ? error.name : error);
    }
  }

  private async _fetchUserInfo(): Promise<void> {
    try {
      const user = await this.deps.host.getUserInfo(false);
      // Closing clears the record; a late answer must not bring it back for a page that is gone.
      if (this.closed) return;
      this._session.setUserData(LoginInfoData.fromHostUser(user, { withAccount: true }));
    } catch (error) {
      console.debug(`===============获取UserInfo失败：${String(error)}===============`);
    }
  }

  /**
   * Called after a login: the configuration may differ for the signed-in user. The ratio and
   * model the user had chosen stay while it still offers them; the login interrupted their send.
   */
  refreshAfterLogin = (): Promise<void> => this._fetchAgentConfig({ keepChoices: true });

  /** Applies the arguments the host opened the page with. */
  parseNativeArgs(): void {
    const args = this.nativeArgs;
    if (!args) return;
    if (typeof args.source === 'string') this.source = args.source;
    const taskId = hostTaskId(args);
    if (taskId !== undefined) {
      this.currentTask = new CreateTaskData({ taskId });
      this.isHistoryTask = true;
    } else {
      this.deps.track('function_expose', { function_name: TASK_TYPE, source: this.source || null });
    }
    if (args.task_info_id != null) {
      this.taskInfoId = String(args.task_info_id);
      if (this.currentTask) this.currentTask.taskInfoId = this.taskInfoId;
    }
    if (typeof args.params === 'string') this._applyParams(args.params);
    if (this._taskId) {
      this.deps.overlay.showWaiting();
      this.stream();
    }
  }

  /** Settings passed with the page. What applied before a bad value stays; the rest is skipped. */
  private _applyParams(text: string): void {
    try {
      const params: unknown = JSON.parse(text);
      if (!isJsonMap(params)) throw new TypeError('"params" is not a JSON object');
      if ('auto_generate' in params) {
        if (typeof params.auto_generate !== 'boolean') throw new TypeError('"auto_generate" is not a flag');
        this.autoRun = params.auto_generate;
        const model = this.modelList.find((item) => item.id === params.model_id);
        if (!model) throw new Error(`no model with id ${String(params.model_id)}`);
        this.selectedModel = model;
        if (typeof params.radio !== 'string') throw new TypeError('"radio" is not a text');
        this.ratio = params.radio;
        const style = this.styleList.find((item) => item.id === params.style_id);
        if (!style) throw new Error(`no style with id ${String(params.style_id)}`);
        this.styleModelRx = style;
      }
      if ('image_text_mode' in params) this.tiModeEnabled = params.image_text_mode === 1;
      if ('enable_bgm' in params) this.bgmEnabled = params.enable_bgm === 1;
    } catch (error) {
      console.debug('the page "params" were not applied:', error instanceof Error ? error.message : error);
    }
  }

  // ---- Settings configuration -------------------------------------------------------------------

  private async _fetchAgentConfig({ keepChoices = false }: { keepChoices?: boolean } = {}): Promise<void> {
    try {
      if (!this._session.isLogin) await this.deps.api.getTemporaryToken();
      const [ratios, styles, models] = await Promise.all([
        this.deps.api.agentRatioConfig(),
        this.deps.api.agentStyleConfig(),
        this.deps.api.agentModelConfig(),
      ]);
      const ratioList = configList(ratios.data?.configValue ?? '').map(String);
      runInAction(() => {
        this.ratioList.replace(ratioList);
        const kept = keepChoices && ratioList.includes(this.ratio);
        if (ratioList.length > 0 && !kept) this.ratio = ratioList[0];
      });
      const styleList = configList(styles.data?.configValue ?? '')
        .filter(isJsonMap)
        .map((item) => StyleCfgItemModel.fromJson(item))
        .filter((style) => style.id !== this._defaultStyleModel.id);
      runInAction(() => this.styleList.replace([this._defaultStyleModel, ...styleList]));
      const modelList = models.data?.list ?? [];
      runInAction(() => {
        this.modelList.replace(modelList);
        const chosenId = this.selectedModel?.id;
        const kept = keepChoices ? modelList.find((model) => model.id === chosenId) : undefined;
        if (kept) this.selectedModel = kept;
        else if (modelList.length > 0) this.selectedModel = modelList[0];
      });
      if (this.closed) return;
      void this.requestCharacterList();
    } catch (error) {
      console.debug(`获取配置失败: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // ---- Settings panel -----------------------------------------------------------------------------

  /** Redraws what reads update id `id`. */
  update(id: string): void {
    this._updates.set(id, (this._updates.get(id) ?? 0) + 1);
  }

  /** How often `id` was announced; reading it makes the reader redraw on the next one. */
  updateVersion(id: string): number {
    return this._updates.get(id) ?? 0;
  }

  /** Settings may change only before a task exists, and not while a send holds the composer. */
  get settingsLocked(): boolean {
    return this._taskId !== '' || this.composerHeld;
  }

  /** The feed's entries wait while a send holds the composer. */
  get promptHeld(): boolean {
    return this.composerHeld;
  }

  private _holdComposer(held: boolean): void {
    runInAction(() => {
      this.composerHeld = held;
      this.imageUploadController.held = held;
    });
  }

  /** A change asked for while a task exists says why nothing happens. */
  private _refusedWhileLocked(): boolean {
    if (!this.settingsLocked) return false;
    this.deps.overlay.showToast(tr('cantClickTip'));
    return true;
  }

  selectModel(model: ModelSelectItemModel): void {
    if (this._refusedWhileLocked()) return;
    this.selectedModel = model;
    this.update(SettingsTitle.model);
  }

  selectRatio(ratio: string): void {
    if (this._refusedWhileLocked()) return;
    this.ratio = ratio;
    this.update(SettingsTitle.ratio);
  }

  selectStyle(style: StyleCfgItemModel): void {
    if (this._refusedWhileLocked()) return;
    this.styleModelRx = style;
    this.update(SettingsTitle.style);
  }

  // ---- Reference-image strip --------------------------------------------------------------------

  /** The strip's taps; null without a host and service to upload to. */
  get imageUploadTaps(): ImageUploadTaps | null {
    return this._uploadFlows ? this : null;
  }

  /** An upload is on its way, or its tap waits for the code: a send now would leave it out. */
  get uploadRunning(): boolean {
    return this._tapWaiting !== null || (this._uploadFlows?.current?.uploadRunning ?? false);
  }

  /** The upload button. */
  handleUpload(): Promise<void> {
    return this._withUploadFlows(null, (flows) => flows.handleUpload());
  }

  /** The upload placeholder's remove button. */
  cancelUpload(): void {
    if (!this._tapWaiting) return this._uploadFlows?.current?.cancelUpload();
    this._tapWaiting.abort();
    this.imageUploadController.cancelUpload();
  }

  /** A tap on a thumbnail. */
  handleReplaceImage(index: number): Promise<void> {
    const images = this.imageUploadController;
    const number = images.uploadResults[index]?.showOrderNumber;
    if (number === undefined) return Promise.resolve();
    return this._withUploadFlows(index, (flows) => {
      // The strip may have changed while the code loaded: the image is found again by its number.
      const at = images.uploadResults.findIndex((result) => result.showOrderNumber === number);
      return at >= 0 ? flows.handleReplaceImage(at) : Promise.resolve();
    });
  }

  /** The remove button of the thumbnail being replaced. */
  cancelReplace(): void {
    if (!this._tapWaiting) return this._uploadFlows?.current?.cancelReplace();
    this._tapWaiting.abort();
    this.imageUploadController.cancelReplace();
  }

  /**
   * Runs a strip tap (an upload, or the replacement of the image at `replacing`) on the flows, at
   * once when their code is here. Otherwise the tap shows as on its way while it waits for the
   * code, and its remove button ends the wait; code that does not come within its deadline ends
   * the tap as a failed upload does, and the next tap fetches it again.
   */
  private async _withUploadFlows(
    replacing: number | null,
    run: (flows: ImageUploadFlows) => Promise<void>,
  ): Promise<void> {
    const service = this._uploadFlows;
    const ready = service?.current;
    if (ready) return run(ready);
    if (!service || this._tapWaiting || this.closed) return;
    const images = this.imageUploadController;
    const wait = new AbortController();
    this._tapWaiting = wait;
    const started = Date.now();
    const queuePosition = replacing === null ? images.count + 1 : replacing + 1;
    const finish = () => (replacing === null ? images.finishUpload() : images.finishReplace());
    if (replacing === null) images.setUploading(true);
    else {
      images.startReplace();
      images.setReplacingIndex(replacing);
    }
    let flows: ImageUploadFlows;
    try {
      flows = await service.need(wait.signal);
    } catch (error) {
      this._tapWaiting = null;
      finish();
      if (this.closed) return;
      const cancelled = wait.signal.aborted;
      if (!cancelled) this.deps.overlay.showToast(tr('image_upload_failed'));
      const reason = cancelled ? 'user_cancelled' : classifyUploadError(error);
      images.trackForUploadImage(reason, '', queuePosition, Date.now() - started, 'fail');
      return;
    }
    this._tapWaiting = null;
    try {
      await run(flows);
    } finally {
      finish();
    }
  }

  // ---- Character library --------------------------------------------------------------------------

  /** Runs `command` on the library at once when its code is here, else once it has come. */
  private async _withCharacterLibrary(command: (library: CharacterLibrary) => Promise<void>): Promise<void> {
    if (!this.deps.characters || this.closed) return;
    const ready = this._characterLibrary.current;
    if (ready) return command(ready);
    let library: CharacterLibrary;
    try {
      library = await this._characterLibrary.need();
    } catch (error) {
      // The settings panel's character row shows that the code did not come, and asks again.
      console.warn(`The character library failed to load: ${String(error)}`);
      return;
    }
    if (!this.closed) await command(library);
  }

  /** Loads the first page of characters, or with `isLoadMore` the next one. */
  requestCharacterList(options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this._withCharacterLibrary((library) => library.requestList(options));
  }

  /** Creates a character in the host app; a new one becomes a reference image at once. */
  onAddCharacter(): Promise<void> {
    return this._withCharacterLibrary((library) => library.add());
  }

  /** Asks, then deletes one of the user's own characters. */
  handleDeleteCharacter(actorId: string, fileId: string): Promise<void> {
    return this._withCharacterLibrary((library) => library.delete(actorId, fileId));
  }

  /** Fills the input and the settings from an example prompt. */
  notifyPrompt(item: ExamplePrompt): void {
    // The send under way took the text and settings at its tap; an example now would only leave
    // the field and the task disagreeing.
    if (this.composerHeld) return;
    this.triggerMethod = 1;
    if (item.radio) this.ratio = item.radio;
    if (item.styleId != null) {
      const style = this.styleList.find((candidate) => candidate.id === item.styleId);
      if (style) this.styleModelRx = style;
    }
    if (item.modelId != null) {
      const model = this.modelList.find((candidate) => candidate.id === item.modelId);
      if (model) this.selectedModel = model;
    }
    // The example's text takes the place of the prompt, and its chips go with their images.
    if (item.prompt) this.textEditingController.setText(item.prompt);
  }

  // ---- Sending ----------------------------------------------------------------------------------

  /** The send command of the input box. One send at a time: later ones are ignored until it ends. */
  async onCLickSendMessage(context: ScreenContext | null, humanTrigger = false): Promise<void> {
    if (this.sendInProgress) return;
    runInAction(() => (this.sendInProgress = true));
    try {
      await this._send(context, humanTrigger);
    } finally {
      this._holdComposer(false);
      runInAction(() => (this.sendInProgress = false));
    }
  }

  /**
   * Everything the send carries, read in one step at the tap: the waits that follow (the login
   * check, the host's notice) leave the screen live, and what the user does meanwhile is not sent.
   */
  private _compose(): ComposedSend | null {
    const input = this.textEditingController;
    const formatted = input.formattedContent.trim();
    // A prompt of blanks only says nothing; it is not sent.
    const prompt = formatted || (input.text.trim() ? input.text : '');
    if (!prompt) return null;
    return {
      prompt,
      sentInput: input.text,
      plainLength: this.getPlainTextLengthValue(),
      images: this.promptTextFieldController.getOrderedUploadInfos(prompt),
      autoRun: this.autoRun,
      ratio: this.ratio,
      styleId: this.styleModelRx.id,
      modelId: this.selectedModel?.id ?? 1,
      bgmEnabled: this.bgmEnabled,
      tiModeEnabled: this.tiModeEnabled,
      triggerMethod: this.triggerMethod,
    };
  }

  private async _send(context: ScreenContext | null, humanTrigger: boolean): Promise<void> {
    const settledPurchase =
      this.purchaseStatus === PurchaseStatus.success || this.purchaseStatus === PurchaseStatus.fail;
    if (settledPurchase && humanTrigger) {
      this.purchaseSuccessHandle(context, { autoPrompt: false, clickStartBtn: true });
    }
    const composed = this._compose();
    if (!composed) return;
    this._holdComposer(true);
    if (!(await this._session.checkIsLoginAndHandle(this.refreshAfterLogin))) return;
    if (this.closed) return;
    if (composed.plainLength > MAX_PROMPT_LENGTH) {
      this.deps.overlay.showToast(tr('content_length_exceeded'));
      return;
    }
    await this._tellHostChatRuns();
    if (this.closed) return;
    this._beforeSend = {
      status: this.taskStatus,
      title: this.statusTitle,
      options: this.options.slice(),
      events: this.receivedEventIds.length,
    };
    runInAction(() => {
      this.statusTitle = tr('thinking');
      this.taskStatus = TaskStatus.streaming;
    });
    this.deps.track('page_editor', { error_message: '', uid: this._session.uid });
    if (context?.mounted) context.unfocus();
    try {
      await this.startChat(composed.prompt, composed);
    } finally {
      this._beforeSend = null;
    }
  }

  /**
   * The service refused the message, so no turn runs: the status the send set would wait for
   * events that never come (and read the stream's end as a lost connection). Events that came
   * meanwhile have set the status themselves.
   */
  private _revertRefusedSend(): void {
    const before = this._beforeSend;
    if (!before || this.receivedEventIds.length !== before.events) return;
    if (this.taskStatus !== TaskStatus.streaming) return;
    runInAction(() => {
      this.taskStatus = before.status;
      this.statusTitle = before.title;
      // The agent's question still waits for its answer.
      if (this.options.length === 0) this.options.replace(before.options);
    });
  }

  /**
   * Creates the task with the first prompt, or sends a follow-up to the existing one, with what
   * the send took at its tap. The input is cleared only once the service took the prompt; a
   * refused one stays for the user to change.
   */
  async startChat(text: string, composed: ComposedSend | null = this._compose()): Promise<void> {
    if (!composed) return;
    const { images } = composed;
    if (!(await this._session.checkIsLoginAndHandle(this.refreshAfterLogin))) return;
    if (this.closed) return;
    runInAction(() => {
      this.collapseOnNextChange = true;
      this.options.clear();
      this.autoRunAtStart = composed.autoRun;
    });

    if (!this.currentTask) {
      const files: JsonMap[] = images.map((image, i) => ({
        file_type: image.fileType ?? '',
        file_id: image.fileId ?? '',
        file_idx: `img${image.fileIdx ?? i}`,
        isCharacter: image.isCharacter ?? false,
      }));
      const task = await this.deps.api.createTask({
        prompt: text,
        autoGenerate: composed.autoRun,
        ratio: composed.ratio,
        styleId: composed.styleId,
        modelId: composed.modelId,
        files,
        enableBgm: composed.bgmEnabled,
        imageTextMode: composed.tiModeEnabled,
        source: this.source,
        triggerMethod: composed.triggerMethod,
      });
      if (this.closed) return;
      runInAction(() => {
        this.currentTask = task;
        this.triggerMethod = -1;
        if (!task) this.taskStatus = TaskStatus.idle;
      });
      if (!task) return;
      const accepted = await this.deps.api.chat(composed.autoRun, text, task.taskIdNumber);
      if (this.closed) return;
      this._holdComposer(false);
      // Refused, the prompt stays for the user to send again, to the task now created.
      if (accepted) this._clearSentPrompt(composed.sentInput);
      else this._revertRefusedSend();
      this.deps.track('task_start', { source: this.source });
      this.stream();
    } else {
      this.addFakeHumanMsg(text);
      const accepted = await this.deps.api.chat(composed.autoRun, text, this.currentTask.taskIdNumber);
      if (this.closed) return;
      this._holdComposer(false);
      // Refused, the message stays in the field only: not also as a bubble that was never sent.
      if (accepted) {
        this._clearSentPrompt(composed.sentInput);
      } else {
        this.removeFakeHumanMsg();
        this._revertRefusedSend();
      }
      this.stream();
    }

    await this._tellHostChatRuns();
    if (this.closed) return;
    runInAction(() => {
      if (this.insufficientCredits) {
        this.sentAfterInsufficient = true;
        this.refreshDisplayList();
      }
      this.showConfigPanel = false;
    });
  }

  /**
   * Tells the host which task the conversation runs. It is a notice: a host that fails it, or
   * never answers, must neither stop the user's message nor hold every later send.
   */
  private async _tellHostChatRuns(): Promise<void> {
    let release = () => {};
    const waited = new Promise<void>((resolve) => (release = resolve));
    const cancelTimer = this.disposables.timeout(release, HOST_NOTICE_WAIT_MS);
    const cancelOnClose = this.disposables.add(release);
    try {
      await Promise.race([this.deps.host.startChat(this._taskId), waited]);
    } catch (error) {
      console.debug(`startChat failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      cancelTimer();
      cancelOnClose();
    }
  }

  /** The service took the prompt: empty the field, unless the user has typed something new since. */
  private _clearSentPrompt(sentInput: string): void {
    // The kept draft is this prompt; what the user typed since belongs to the task now.
    void this._draftMemory?.forget();
    const input = this.textEditingController;
    if (input.text !== sentInput) return;
    runInAction(() => {
      input.clearTextValue();
      input.setText('');
      this.inputStatus = InputStatus.idle;
    });
  }

  /** Asks the running task to pause; the service's pause events complete it. */
  async chatEnd(): Promise<void> {
    const session = this._session;
    if (!session.isLogin || !this._taskId || this.taskStatus === TaskStatus.pause) return;
    this.deps.track('click_pause_task', {
      task_id: this._taskId,
      task_type: this.taskStep,
      uid: session.uid,
      task_type_agent: this.taskStep,
    });
    // After reconnection gave up, the pause is the user's way on: its events need a stream.
    if (this.streamGaveUp) this.stream();
    if (await this.deps.api.chatEnd(this._taskId)) {
      runInAction(() => {
        // The pause events may have come before this answer; they settled the status already.
        if (this.taskStatus === TaskStatus.streaming) this.taskStatus = TaskStatus.pausing;
      });
    }
  }

  addNewTask(): void {
    if (this.taskStatus === TaskStatus.streaming || this.taskStatus === TaskStatus.pausing) {
      this.deps.overlay.showToast(tr('task_in_progress_error'));
      return;
    }
    this.isHistoryTask = false;
    this.clearMessages();
    this.source = 'agent_task_newchat';
    this.deps.track('agent_newchat_click', {});
  }

  clearMessages(): void {
    // The old task's stream would only feed stale events into the new conversation.
    this.disconnect();
    this._endFollower.cancel();
    this.resetConversation();
    this.detailList.clear();
    // Only a scroll sets it, and the next conversation's list starts at its top and, while
    // short, never scrolls: it would offer a way back to an end already in view.
    this.showBackToBottom = false;
    this.statusText = '';
    this.currentTask = null;
    this.inputStatus = this.textEditingController.text ? InputStatus.typingNotEmpty : InputStatus.idle;
    this.collapseOnNextChange = false;
  }

  /** A quick reply was tapped. */
  clickOption(option: MessageOptions, context: ScreenContext | null = null): void {
    // A reply that sends at once would be dropped by the send under way, and the options with it.
    if (option.type === 1 && this.sendInProgress) return;
    this.textEditingController.setText(option.value ?? tr('purchase_success_continue'));
    this.options.clear();
    if (option.type === 1 && context?.mounted) {
      void this.onCLickSendMessage(context, false);
      this.sentAfterInsufficient = true;
    }
  }

  /** After a purchase, or from the buy-credit card's continue button. */
  purchaseSuccessHandle(
    context: ScreenContext | null,
    options: { autoPrompt?: boolean; clickStartBtn?: boolean } = {},
  ): void {
    const { autoPrompt = true, clickStartBtn = false } = options;
    runInAction(() => {
      this.insufficientCredits = false;
      this.sentAfterInsufficient = false;
      if (autoPrompt) this.textEditingController.setText(tr('purchase_success_continue').trim());
    });
    if (!clickStartBtn) void this.onCLickSendMessage(context, false);
    runInAction(() => {
      this.purchaseStatus = PurchaseStatus.normal;
    });
  }

  /** The user goes on without buying; a step the credits do not cover then says so in a toast. */
  continueWithoutPurchase(context: ScreenContext | null): void {
    this.purchaseSuccessHandle(context);
    runInAction(() => {
      this.continuePressed = true;
    });
  }

  setPurchaseStatus(status: PurchaseStatus): void {
    runInAction(() => {
      this.purchaseStatus = status;
    });
  }

  // ---- Credits ------------------------------------------------------------------------------------

  protected override onInsufficientCredits(): void {
    void this._refreshCredits();
  }

  /**
   * The balance the host gave when the page opened may be long spent: ask again, so the purchase
   * card compares the required credits with what is left now. When the host cannot say, the
   * balance is unknown rather than the old figure.
   */
  private async _refreshCredits(): Promise<void> {
    const session = this.deps.session();
    if (!session?.isLogin) return;
    const refresh = ++this._creditsRefresh;
    const stillApplies = () => !this.closed && refresh === this._creditsRefresh;
    try {
      await session.refreshAccount(stillApplies);
    } catch (error) {
      console.debug(
        `refreshing the credits failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      const record = session.userData;
      if (stillApplies() && record) {
        session.setUserData(Object.assign(new LoginInfoData(), record, { total_credits: undefined }));
      }
    }
  }

  // ---- The remaining-time ticker ------------------------------------------------------------------

  /** Counts the estimate down once a second and writes the status line. */
  async initTimer(): Promise<void> {
    this._estimateTimer.interval(
      action(() => this._tick()),
      TICK_MS,
    );
    // The line tells of a lost connection at once, not at the next tick.
    this._reconnectingLine.set(
      reaction(
        () => this.isReconnecting && this.expectsEvents,
        (reconnecting) =>
          runInAction(() => {
            this.statusText = reconnecting ? tr('network_reconnecting') : this._restingStatusText();
          }),
      ),
    );
  }

  private _tick(): void {
    if (this.isReconnecting && this.expectsEvents) {
      // The estimate waits with the task; the line says why nothing moves.
      this.statusText = tr('network_reconnecting');
    } else if (this.remainingSeconds > 1 && this.taskStatus === TaskStatus.streaming && this.statusTitle) {
      this.remainingSeconds -= 1;
      const separator = this.statusTitle.endsWith('...') ? ' ' : ' ...';
      this.statusText = `${this.statusTitle}${separator}${tr('estimated_time').replace('%@', String(this.remainingSeconds))}`;
    } else {
      this.remainingSeconds = 0;
      this.statusText = this._restingStatusText();
    }
  }

  /**
   * The status line without a countdown. A closed turn says how it ended: the task finished
   * with its final video, or it waits for the user's reply, or it stopped.
   */
  private _restingStatusText(): string {
    if (this.taskStatus !== TaskStatus.close || this.statusTitle !== tr('task_end')) return this.statusTitle;
    if (this.displayList.some((item) => item.type === MessageType.combineVideo)) return tr('task_completed');
    if (this.options.length > 0 || this.insufficientCredits) return tr('awaiting_reply');
    return this.statusTitle;
  }

  // ---- Switches ---------------------------------------------------------------------------------

  /** Automatic mode may only change while no step is running. */
  isAutoRunEnabled(): boolean {
    return this.taskStatus !== TaskStatus.streaming && !this.composerHeld;
  }

  switchValueChanged(value: boolean, anchor?: unknown): void {
    if (this.autoRun === value) return;
    this.autoRun = value;
    this._showSwitchToast(tr(value ? 'automatic_task_completion' : 'task_switched_stepwise'), anchor);
  }

  switchBgmValueChanged(value: boolean, anchor?: unknown): void {
    if (this.bgmEnabled === value) return;
    this.bgmEnabled = value;
    this._showSwitchToast(tr(value ? 'bgm_tipopen' : 'bgm_tipclose'), anchor);
  }

  switchTIModeValueChanged(value: boolean, anchor?: unknown): void {
    if (this.tiModeEnabled === value) return;
    this.tiModeEnabled = value;
    this._showSwitchToast(tr(value ? 'ti_tipopen' : 'ti_tipclose'), anchor);
  }

  private _showSwitchToast(text: string, anchor?: unknown): void {
    this.deps.overlay.showToast(text, anchor);
  }

  // ---- Analytics --------------------------------------------------------------------------------

  /** Number of tagged images of the prompt taken from the character library. */
  getCharacterImageCount(): number {
    return this.promptTextFieldController
      .getOrderedUploadInfos(this.textEditingController.formattedContent)
      .filter((image) => image.isCharacter === true).length;
  }

  /** Raised by the input box right after a send. */
  trackClickStartChatBtn(): void {
    const uploaded = this.imageUploadController.count;
    this.deps.track('agent_chat_generate', {
      input_message: this.textEditingController.text,
      ratio_value: this.ratio,
      style_value: this.styleModelRx.name,
      mode_type: this.selectedModel?.showName ?? null,
      target_mode: this.autoRun ? 'auto_run' : 'manual_confirm',
      source: this.source,
      fail_reason: '',
      task_id: this._taskId,
      task_name: this.currentTask?.name ?? '',
      task_type: TASK_TYPE,
      scen_type: 'general',
      enable_bgm: this.bgmEnabled,
      image_text_mode: this.tiModeEnabled,
      has_reference_image: uploaded > 0,
      character_used: this.getCharacterImageCount(),
      reference_image_count: uploaded > 0 ? uploaded : null,
    });
  }

  // ---- View helpers ---------------------------------------------------------------------------

  /** From the user's scroll or touch until shortly after they let go of the list. */
  get isUserScrolling(): boolean {
    return this._endFollower.isUserScrolling;
  }

  /** Keeps the chat list at its end as results arrive, without fighting the user's scrolling. */
  override scrollToBottom(): void {
    this._endFollower.follow();
  }

  /** Installs the prompt, scroll and conversation listeners; later calls do nothing. */
  textFieldAddListener(): void {
    if (this._listenersInstalled) return;
    this._listenersInstalled = true;
    this.disposables.add(
      reaction(
        () => this.textEditingController.text,
        () => this._applyPromptRules(),
      ),
    );
    const scroller = this.scrollController;
    if (scroller) {
      this.disposables.add(scroller.addListener((notification) => this._onListScrolled(notification)));
      this._endFollower.watch(scroller);
    }
    this.disposables.add(
      reaction(
        // Reading the version too: a group's items change in place without touching the list.
        () => [this.displayList.slice(), this.displayListVersion] as const,
        () => this._onDisplayListChanged(),
      ),
    );
    const changed = () => (this._listChanges += 1);
    this.disposables.add(observe(this.displayList, changed));
    this.disposables.add(this.observeDisplayListVersion(changed));
  }

  /**
   * The events of one read are one change, so the list's reaction runs once after all of them;
   * the collapse after a send still happens at the first event that changed the list.
   */
  protected override afterStreamEvent(): void {
    if (this._listChanges === this._listChangesSeen) return;
    this._listChangesSeen = this._listChanges;
    this._collapseAfterSend();
  }

  /** Plain-text length of the prompt; each image tag counts as one character. */
  getPlainTextLengthValue(): number {
    return this.textEditingController.text.length;
  }

  /** Text other than blanks, or at least one image tag. */
  hasValidInputValue(): boolean {
    return hasValidPromptInput(this.textEditingController.text, this.imageUploadController.imageTags.length);
  }

  /**
   * Every change of the text model lands here, whoever made it (typing, an example, a quick reply,
   * a purchase follow-up, clearing), so the start button and the send read the prompt as shown.
   */
  private _applyPromptRules(): void {
    runInAction(() => {
      this.promptText = this.textEditingController.text.replaceAll(OBJECT_CHARACTER, '');
      this.inputLength = this.getPlainTextLengthValue();
      if (this.inputLength > MAX_PROMPT_LENGTH) {
        this.inputStatus = InputStatus.lengthExceededError;
      } else if (this.hasValidInputValue()) {
        this.inputStatus = InputStatus.typingNotEmpty;
        this.sloganOpacity = 0.7;
      } else {
        this.inputStatus = InputStatus.typingEmpty;
        this.sloganOpacity = 1.0;
      }
    });
  }

  private _onListScrolled(notification: ScrollNotification): void {
    // Our own follow-the-end animations are not the user scrolling; counting them would defer
    // every next result by a second.
    if (notification.user) this._endFollower.userScrolled();
    const scroller = this.scrollController;
    if (scroller?.attached) {
      const show = scroller.maxScrollExtent - scroller.offset > AT_END_SLACK_PX;
      if (show !== this.showBackToBottom) runInAction(() => (this.showBackToBottom = show));
    }
    if (this.showBackToBottom) {
      this.deps.track('agent_ScrollToBottom_Button', { task_id: this.currentTask?.taskId ?? null });
    }
  }

  private _onDisplayListChanged(): void {
    this._listChangesSeen = this._listChanges;
    this._collapseAfterSend();
    if (this._detailListShown) this.generateDetailPageData();
  }

  private _collapseAfterSend(): void {
    if (!this.collapseOnNextChange) return;
    runInAction(() => {
      for (const item of this.displayList.slice()) {
        if (item instanceof MessageGroup && !item.userManualExpanded) item.expand = false;
      }
    });
    this.collapseOnNextChange = false;
  }

  /** The placeholder of the prompt field for a task status. */
  filterHintText(taskStatus: TaskStatus): string {
    switch (taskStatus) {
      case TaskStatus.idle:
        return tr('video_generation_service');
      case TaskStatus.streaming:
        return tr('task_instruction1');
      default: {
        const finished = this.displayList.some((item) => item.type === MessageType.combineVideo);
        return tr(finished ? 'video_generation_service' : 'task_instruction2');
      }
    }
  }

  /** The picture of the start/pause button. */
  get getStartBtnImagePath(): string {
    return IMAGES_HOME + this._startButtonImage();
  }

  /** The first matching row wins. */
  private _startButtonImage(): string {
    const status = this.taskStatus;
    if (!this.hasPromptToSend && !this.currentTask) return 'icon_generate_disabled.png';
    const sendable = status === TaskStatus.idle || status === TaskStatus.close || status === TaskStatus.pause;
    if (sendable && this.inputStatus === InputStatus.typingNotEmpty) return 'icon_generate_normal.png';
    if (status === TaskStatus.streaming) return 'icon_pause_normal.png';
    if (status === TaskStatus.pausing) return 'icon_pausing.png';
    return 'icon_generate_disabled.png';
  }

  /** Text, or a chip alone: a prompt of reference images only is a prompt too. */
  get hasPromptToSend(): boolean {
    return this.promptText !== '' || this.imageUploadController.imageTags.length > 0;
  }

  /** Whether the settings panel is open and its content may still be changed. */
  get showConfigPanelHandle(): boolean {
    return this.showConfigPanel && !this.settingsLocked;
  }

  /** The input box's change callback: the prompt without its image-tag characters. */
  onPromptChanged(text: string, plainText: string = text.replaceAll(OBJECT_CHARACTER, '')): void {
    if (this.textEditingController.text !== text) this.textEditingController.setText(text);
    this.promptText = plainText;
  }

  showToast(text: string): void {
    this.deps.overlay.showToast(text);
  }

  setInputFocused(focused: boolean): void {
    this.inputFocused = focused;
    if (focused) this.showConfigPanel = false;
  }

  /** A keyboard height of 0 says nothing about the keyboard and is ignored. */
  setKeyboardHeight(height: number): void {
    if (height <= 0) return;
    this.currentKeyboardHeight = height;
    SPUtils.setDouble(PreferenceKeys.keyboardHeight, height);
  }

  setKeyboardResizesPage(resizes: boolean): void {
    this.keyboardResizesPage = resizes;
  }

  toggleConfigPanel(): void {
    this.showConfigPanel = !this.showConfigPanel;
  }

  closeConfigPanel(): void {
    this.showConfigPanel = false;
  }

  /** Rebuilds `detailList`: a copy of each video-script message and every message of each group. */
  generateDetailPageData(): void {
    const entries: Message[] = [];
    for (const item of this.displayList.slice()) entries.push(...detailEntriesOf(item));
    this.detailList.replace(entries);
  }

  toDetailPage(index: number): void {
    this.generateDetailPageData();
    this._detailListShown = true;
    this.detailIndex = index;
    const open =
      this.deps.openPage ??
      ((name: string) => void ContainerNavigator.instance.push(name, null, { withContainer: true }));
    open(DETAIL_PAGE);
  }
}

function detailEntriesOf(item: DisplayItem): Message[] {
  if (item instanceof MessageGroup) return item.items.slice();
  if (item.type !== MessageType.videoScript) return [];
  // The detail screen pages through its own copy, always shown in full.
  const copy = new Message({
    eventId: item.eventId,
    type: item.type,
    status: item.status,
    errCode: item.errCode,
    data: item.data,
    visibility: item.visibility,
    id: item.id,
    credits: item.credits,
  });
  copy.expand = true;
  return [copy];
}
