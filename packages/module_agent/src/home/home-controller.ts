import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ContainerNavigator, Registry, langValue, tr, type UserInfoService } from '@kinevo/module_common';
import { TaskStatus, type MessageOptions } from '../model';
import { AudioPlayerManager } from '../media/audio-player-manager';
import { CharacterCollection } from '../composer/character-library/character-collection';
import { ChatListFollow } from '../scrolling/chat-list-follow';
import { DetailList } from '../detail/detail-list';
import { DraftKeeper } from '../composer/prompt/draft-keeper';
import { ElementListScroller } from '../scrolling/element-list-scroller';
import type { ChatListScroller, HomeControllerDeps } from '../ports/home-ports';
import { KeyboardMetrics } from '../composer/keyboard-metrics';
import { ImageUploadTapHandler, type ImageUploadTaps } from '../composer/reference-images/image-upload-taps';
import { PromptComposer, type ComposedSend } from '../composer/prompt-composer';
import { PurchaseFlow } from './purchase-flow';
import { OBJECT_CHARACTER } from '../composer/prompt/rich-text-editing-controller';
import { SettingsChoices, type ExamplePrompt } from '../composer/settings-panel/settings-choices';
import { StatusCountdown } from './status-countdown';
import { HomeScreenNames } from './home-screen-names';
import { TaskSend, type ScreenContext } from './task-send';
import { HomeStartUp } from './home-start-up';
import { TaskOpening } from './task-opening';
import { composeSend, startChatRecord } from './send-reading';
import { promptHint, startButtonImage } from '../composer/start-button-looks';

export {
  ViewKey,
  characterLibraryChunk,
  type CharactersLibraryHandle,
} from '../composer/character-library/character-collection';
export { InputStatus, MAX_PROMPT_LENGTH, type ComposedSend } from '../composer/prompt-composer';
export { PurchaseStatus } from './purchase-flow';
export { SettingsTitle, type ExamplePrompt } from '../composer/settings-panel/settings-choices';
export { type ScreenContext } from './task-send';
export { imageUploadFlowsChunk, type ImageUploadTaps } from '../composer/reference-images/image-upload-taps';

const DETAIL_PAGE = '/agent_detail';

/**
 * The one object behind the conversation screen: the conversation, and the features it composes
 * (the prompt and its draft, the settings, the character library, the send, the purchase, the
 * status line, the chat list's following, the keyboard, the detail list, the reference-image
 * strip's taps), each of which keeps its own state and is made here and disposed with the
 * screen. The views' names for that state and those commands come from `HomeScreenNames`.
 */
export class HomeController extends HomeScreenNames {
  readonly composer: PromptComposer;
  readonly settings: SettingsChoices;
  readonly characters: CharacterCollection;
  readonly purchase: PurchaseFlow<ScreenContext>;
  readonly countdown = new StatusCountdown(this, this.disposables);
  readonly keyboard = new KeyboardMetrics();
  readonly details = new DetailList(this.displayList);
  readonly draft: DraftKeeper;
  readonly sending: TaskSend<ScreenContext>;
  readonly chatList: ChatListFollow;
  readonly startUp: HomeStartUp;
  readonly opening: TaskOpening;
  /** Absent without a host and service to upload to. */
  private readonly _uploadTaps: ImageUploadTapHandler | null;

  isHistoryTask = false;
  source = '';
  taskInfoId = '';
  autoRunAtStart = false;
  declare scrollController: ChatListScroller | null;
  private _listenersInstalled = false;

  constructor(
    nativeArgs: Record<string, unknown> | null,
    protected override readonly deps: HomeControllerDeps,
  ) {
    super(nativeArgs, deps);
    this.composer = new PromptComposer({
      track: (name, params) => deps.track(name, params),
      showToast: (text) => deps.overlay.showToast(text),
    });
    this.settings = new SettingsChoices(this, deps.overlay);
    const characterPorts = deps.characters;
    this.characters = new CharacterCollection(
      this.composer.imageUploadController,
      characterPorts
        ? {
            ports: characterPorts,
            showToast: (text) => deps.overlay.showToast(text),
            ensureLogin: () => this._session.checkIsLoginAndHandle(this.refreshAfterLogin),
          }
        : null,
      () => this.closed,
    );
    this.draft = new DraftKeeper(
      {
        subject: this,
        resolver: deps.resolver,
        opensEmpty: () => !this.closed && !this.currentTask && !this.opening.hostDecides,
        taskExists: () => this._taskId !== '',
        closed: () => this.closed,
      },
      this.disposables,
    );
    this.purchase = new PurchaseFlow<ScreenContext>(this, {
      send: (context, humanTrigger) => this.onCLickSendMessage(context, humanTrigger),
      session: () => deps.session(),
      closed: () => this.closed,
    });
    this.sending = new TaskSend<ScreenContext>(
      this,
      {
        api: deps.api,
        host: deps.host,
        overlay: deps.overlay,
        track: (name, params) => deps.track(name, params),
        session: () => this._session,
        refreshAfterLogin: this.refreshAfterLogin,
        closed: () => this.closed,
        compose: () => composeSend(this),
        hold: (held) => this.composer.hold(held),
        clearSentPrompt: (sentInput) => this._clearSentPrompt(sentInput),
        settlePurchase: (context) => {
          if (this.purchase.settled) {
            this.purchaseSuccessHandle(context, {
              autoPrompt: false,
              clickStartBtn: true,
            });
          }
        },
      },
      this.disposables,
    );
    this._uploadTaps = deps.imageUpload
      ? new ImageUploadTapHandler(
          this.composer.imageUploadController,
          deps.imageUpload,
          (text) => deps.overlay.showToast(text),
          () => this.closed,
        )
      : null;
    this.scrollController = new ElementListScroller();
    this.chatList = new ChatListFollow(this, {
      backToBottomShown: () =>
        this.deps.track('agent_ScrollToBottom_Button', { task_id: this.currentTask?.taskId ?? null }),
      displayListChanged: () => {
        if (this.details.shown) this.generateDetailPageData();
      },
    });
    this.disposables.add(this.details.watch());
    this.startUp = new HomeStartUp({
      api: deps.api,
      host: deps.host,
      tokens: deps.tokens,
      session: () => this._session,
      settings: this.settings,
      startCountdown: () => this.initTimer(),
      requestCharacterList: () => this.requestCharacterList(),
      closed: () => this.closed,
    });
    this.opening = new TaskOpening(
      this,
      {
        overlay: deps.overlay,
        track: (name, params) => deps.track(name, params),
        runningTask: deps.runningTask,
        closed: () => this.closed,
      },
      this.disposables,
    );
    // Closing the screen disposes them with everything else it started.
    for (const part of [this.chatList, this._uploadTaps, this.characters]) {
      if (part) this.disposables.add(() => part.dispose());
    }
    makeObservable(this, {
      autoRunAtStart: observable,
      getStartBtnImagePath: computed,
      showConfigPanelHandle: computed,
      onPromptChanged: action,
      setInputFocused: action,
      toDetailPage: action,
      isHistoryTask: observable,
      source: observable,
      taskInfoId: observable,
      addNewTask: action,
      clearMessages: action,
      clickOption: action,
      parseNativeArgs: action,
      notifyPrompt: action,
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
    await this.startUp.loadAll();
    // The page may have gone while the host answered: nothing it would start may outlive it.
    if (this.closed) return;
    this.keyboard.restoreStoredHeight(this.deps.storedKeyboardHeight?.() ?? 0);
    this.parseNativeArgs();
    await this.opening.restoreRunningTask();
    if (this.deps.draft) await this.draft.start(this.deps.draft);
  }

  override onClose(): void {
    super.onClose();
    this.deps.api.clearTemporaryToken();
    this.deps.session()?.clearUserData();
  }

  /**
   * Stores the host's language as the language value of requests ("zh" and "CN" give "zh-cn").
   * A failing host call rejects; an answer without a language or a country keeps the previous
   * value.
   */
  setLang(): Promise<void> {
    return this.startUp.setLang();
  }

  /**
   * Called after a login: the configuration may differ for the signed-in user. The ratio and
   * model the user had chosen stay while it still offers them; the login interrupted their send.
   */
  refreshAfterLogin = (): Promise<void> => this.startUp.fetchAgentConfig({ keepChoices: true });

  /** Applies the arguments the host opened the page with. */
  parseNativeArgs(): void {
    this.opening.parseNativeArgs();
  }

  // ---- Settings panel -----------------------------------------------------------------------------

  /** Settings may change only before a task exists, and not while a send holds the composer. */
  get settingsLocked(): boolean {
    return this._taskId !== '' || this.composerHeld;
  }

  /** The feed's entries wait while a send holds the composer. */
  get promptHeld(): boolean {
    return this.composerHeld;
  }

  // ---- Reference-image strip --------------------------------------------------------------------

  /** The strip's taps; null without a host and service to upload to. */
  get imageUploadTaps(): ImageUploadTaps | null {
    return this._uploadTaps;
  }

  /** An upload is on its way, or its tap waits for the code: a send now would leave it out. */
  get uploadRunning(): boolean {
    return this._uploadTaps?.uploadRunning ?? false;
  }

  // ---- Character library --------------------------------------------------------------------------

  /** Loads the first page of characters, or with `isLoadMore` the next one. */
  requestCharacterList(options: { isLoadMore?: boolean } = {}): Promise<void> {
    return this.characters.requestList(options);
  }

  /** Creates a character in the host app; a new one becomes a reference image at once. */
  onAddCharacter(): Promise<void> {
    return this.characters.add();
  }

  /** Asks, then deletes one of the user's own characters. */
  handleDeleteCharacter(actorId: string, fileId: string): Promise<void> {
    return this.characters.delete(actorId, fileId);
  }

  /** Fills the input and the settings from an example prompt. */
  notifyPrompt(item: ExamplePrompt): void {
    // The send under way took the text and settings at its tap; an example now would only leave
    // the field and the task disagreeing.
    if (this.composerHeld) return;
    this.settings.applyExample(item);
    // The example's text takes the place of the prompt, and its chips go with their images.
    if (item.prompt) this.textEditingController.setText(item.prompt);
  }

  // ---- Sending ----------------------------------------------------------------------------------

  /** The send command of the input box. One send at a time: later ones are ignored until it ends. */
  onCLickSendMessage(context: ScreenContext | null, humanTrigger = false): Promise<void> {
    return this.sending.send(context, humanTrigger);
  }

  /**
   * Creates the task with the first prompt, or sends a follow-up to the existing one, with what
   * the send took at its tap.
   */
  startChat(text: string, composed: ComposedSend | null = composeSend(this)): Promise<void> {
    return this.sending.startChat(text, composed);
  }

  /** The service took the prompt: empty the field, unless the user has typed something new since. */
  private _clearSentPrompt(sentInput: string): void {
    // The kept draft is this prompt; what the user typed since belongs to the task now.
    this.draft.forget();
    this.composer.clearSent(sentInput);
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
    this.chatList.cancel();
    this.resetConversation();
    this.detailList.clear();
    // Only a scroll sets it, and the next conversation's list starts at its top and, while
    // short, never scrolls: it would offer a way back to an end already in view.
    this.showBackToBottom = false;
    this.statusText = '';
    this.currentTask = null;
    this.composer.restartStatus();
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

  // ---- Purchase ---------------------------------------------------------------------------------

  /** The user goes on without buying; a step the credits do not cover then says so in a toast. */
  continueWithoutPurchase(context: ScreenContext | null): void {
    this.purchaseSuccessHandle(context);
    runInAction(() => {
      this.continuePressed = true;
    });
  }

  protected override onInsufficientCredits(): void {
    void this.purchase.refreshCredits();
  }

  // ---- The remaining-time ticker ------------------------------------------------------------------

  /** Counts the estimate down once a second and writes the status line. */
  async initTimer(): Promise<void> {
    this.countdown.start();
  }

  // ---- Switches ---------------------------------------------------------------------------------

  /** Automatic mode may only change while no step is running. */
  isAutoRunEnabled(): boolean {
    return this.taskStatus !== TaskStatus.streaming && !this.composerHeld;
  }

  // ---- Analytics --------------------------------------------------------------------------------

  /** Raised by the input box right after a send. */
  trackClickStartChatBtn(): void {
    this.deps.track('agent_chat_generate', startChatRecord(this));
  }

  // ---- View helpers ---------------------------------------------------------------------------

  /** Keeps the chat list at its end as results arrive, without fighting the user's scrolling. */
  override scrollToBottom(): void {
    this.chatList.follow();
  }

  /** Installs the prompt, scroll and conversation listeners; later calls do nothing. */
  textFieldAddListener(): void {
    if (this._listenersInstalled) return;
    this._listenersInstalled = true;
    this.disposables.add(this.composer.watchText());
    this.chatList.watch(this.disposables);
  }

  /**
   * The events of one read are one change, so the list's reaction runs once after all of them;
   * the collapse after a send still happens at the first event that changed the list.
   */
  protected override afterStreamEvent(): void {
    this.chatList.afterStreamEvent();
  }

  /** The placeholder of the prompt field for a task status. */
  filterHintText(taskStatus: TaskStatus): string {
    return promptHint(taskStatus, this.displayList);
  }

  /** The picture of the start/pause button. */
  get getStartBtnImagePath(): string {
    return startButtonImage({
      taskStatus: this.taskStatus,
      hasPromptToSend: this.hasPromptToSend,
      hasTask: this.currentTask !== null,
      inputStatus: this.inputStatus,
    });
  }

  /** Text, or a chip alone: a prompt of reference images only is a prompt too. */
  get hasPromptToSend(): boolean {
    return this.composer.hasPromptToSend;
  }

  /** Whether the settings panel is open and its content may still be changed. */
  get showConfigPanelHandle(): boolean {
    return this.showConfigPanel && !this.settingsLocked;
  }

  /** The input box's change callback: the prompt without its image-tag characters. */
  onPromptChanged(text: string, plainText: string = text.replaceAll(OBJECT_CHARACTER, '')): void {
    this.composer.onPromptChanged(text, plainText);
  }

  showToast(text: string): void {
    this.deps.overlay.showToast(text);
  }

  setInputFocused(focused: boolean): void {
    this.composer.inputFocused = focused;
    if (focused) this.settings.showConfigPanel = false;
  }

  toDetailPage(index: number): void {
    this.details.open(index);
    const open =
      this.deps.openPage ??
      ((name: string) => void ContainerNavigator.instance.push(name, null, { withContainer: true }));
    open(DETAIL_PAGE);
  }
}
