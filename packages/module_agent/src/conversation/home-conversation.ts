import {
  action,
  makeObservable,
  observable,
  observableRef,
  observe,
  type IObservableArray,
  type IObservableValue,
} from 'mobx';
import { boxedFields, Disposables, layoutRatio, toJsonMap, tr, type Lifecycle } from '@kinevo/module_common';
import {
  CreateTaskData,
  Message,
  MessageGroup,
  MessageDataType,
  MessageType,
  StatusType,
  TaskStatus,
  VisibilityType,
  type DisplayItem,
  type MessageOptions,
} from '../model';
import { MsgUtil } from '../util/msg-util';
import type { ConversationCache, ConversationDeps, ListScroller, StreamEvent } from '../ports/home-ports';
import { ReceivedIds, isLaterEventId } from './received-ids';
import { insertInOrder, sortItems } from './scene-order';
import { MEDIA_TYPES, resolveGroupLinks, type GroupLinkPorts } from './group-links';
import { ConversationStream } from './conversation-stream';
import { Estimates } from './estimates';

/** Groups and script messages the auto-collapse rule applies to. */
const COLLAPSIBLE_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.videoScript,
  MessageType.image,
  MessageType.audio,
  MessageType.video,
]);

/** Analytics names of a finished media step: [taskStep for one scene, for several, triggerTaskType]. */
const MEDIA_STEPS: Partial<Record<MessageType, readonly [string, string, string]>> = {
  image: ['image', 'storyboardImg', 'image_generation'],
  reference_image: [
    'generate_character_references',
    'generate_character_references',
    'generate_character_references',
  ],
  scene_reference_image: ['sceneImage', 'sceneImage', 'sceneImage'],
  audio: ['audio', 'storyboardAudio', 'audio_generation'],
  video: ['video', 'storyboardVideo', 'video_generation'],
};

const INLINE_IMAGE_TAG = /ref\d+/g;

function isGroup(item: DisplayItem | undefined): item is MessageGroup {
  return item instanceof MessageGroup;
}

function isSettled(message: Message): boolean {
  return message.status === StatusType.complete || message.status === StatusType.error;
}

/**
 * The conversation the event stream drives: the state every card reads and the handler that
 * merges each event into it. `HomeController` adds the user's commands on top.
 */
export class HomeConversation implements Lifecycle {
  // Conversation state driven by the stream.
  taskName = '';
  readonly displayList: IObservableArray<DisplayItem> = observable.array([], { deep: false });
  lastEventId = '';
  /** The ids of the events merged, for dropping repeats. Nothing renders it. */
  readonly receivedEventIds = new ReceivedIds();
  totalSceneNumber = 0;
  readonly options: IObservableArray<MessageOptions> = observable.array([], { deep: false });
  lang = '';
  taskStep = 'plan';
  triggerTaskType = '';
  insufficientCredits = false;
  continuePressed = false;

  // Task and settings the stream reads and writes.
  currentTask: CreateTaskData | null = null;
  ratio = '9:16';
  autoRun = false;

  scrollController: ListScroller | null = null;
  groupScrollController: ListScroller | null = null;

  /** While `applyRead` delivers: its action covers the events, which need none of their own. */
  private _inRead = false;
  /**
   * While a read or a single event is merged: the groups whose links are asked for when it ends,
   * in the order they first needed them. A burst of results for one group resolves the group
   * once per read, not once per result.
   */
  private _linksWanted: Set<MessageGroup> | null = null;
  private _fakeHumanMessages = 0;
  private readonly _estimates = new Estimates();
  protected readonly disposables = new Disposables();
  private readonly _scheduledScroll = this.disposables.slot();
  private readonly _caches = new Set<ConversationCache>();
  private readonly _stream: ConversationStream;
  private readonly _linkPorts: GroupLinkPorts = {
    resolver: { resolvePaths: (fileIds, taskId) => this.deps.resolver.resolvePaths(fileIds, taskId) },
    reportError: (error) => this.deps.reportError(error),
    taskIdNumber: () => this.currentTask?.taskIdNumber ?? 0,
    totalSceneNumber: () => this.totalSceneNumber,
  };
  // The state every event writes lives in boxes: a write to a box costs a fraction of a write to
  // an observable property, and an event makes several.
  declare taskStatus: TaskStatus;
  declare isThinking: boolean;
  /**
   * Bumped when something inside `displayList` changed in place (a group's items). A counter
   * rather than a computed over the groups: telling that any group changed would cost a pass over
   * the whole list on every event, and the handler knows when it changed one.
   */
  declare displayListVersion: number;
  declare remainingSeconds: number;
  declare statusTitle: string;
  declare lastMessage: Message | null;
  private _taskStatus: IObservableValue<TaskStatus> | undefined = undefined;
  private _isThinking: IObservableValue<boolean> | undefined = undefined;
  private _displayListVersion: IObservableValue<number> | undefined = undefined;
  private _remainingSeconds: IObservableValue<number> | undefined = undefined;
  private _statusTitle: IObservableValue<string> | undefined = undefined;
  private _lastMessage: IObservableValue<Message | null> | undefined = undefined;

  static {
    boxedFields(HomeConversation, {
      taskStatus: TaskStatus.idle,
      isThinking: false,
      displayListVersion: 0,
      remainingSeconds: 0,
      statusTitle: '',
      lastMessage: null,
    });
  }

  constructor(
    readonly nativeArgs: Record<string, unknown> | null,
    protected readonly deps: ConversationDeps,
  ) {
    this._stream = new ConversationStream({
      deps,
      taskId: () => this.currentTask?.taskId ?? '',
      lastEventId: () => this.lastEventId,
      expectsEvents: () => this.expectsEvents,
      closed: () => this.closed,
      applyRead: (deliver) => this.applyRead(deliver),
      onEvent: (event) => {
        if (this._inRead) this._applyStreamEvent(event);
        else this.handleStreamEvent(event);
      },
    });
    makeObservable(this, {
      taskName: observable,
      insufficientCredits: observable,
      continuePressed: observable,
      currentTask: observableRef,
      ratio: observable,
      autoRun: observable,
      handleStreamEvent: action,
      applyRead: action,
      handleStreamEvents: action,
      updateSeconds: action,
      clearOptions: action,
      sort: action,
      sortMessageGroup: action,
      autoCollapseLastGroup: action,
      addFakeHumanMsg: action,
      removeFakeHumanMsg: action,
      resetConversation: action,
    });
  }

  /** Calls `listener` at once on every change of `displayListVersion`; returns the unsubscribe. */
  observeDisplayListVersion(listener: () => void): () => void {
    // Reading the field makes its box, the thing observed.
    void this.displayListVersion;
    return observe(this._displayListVersion as IObservableValue<number>, () => listener());
  }

  onInit(): void | Promise<void> {
    this._stream.watch();
  }

  /** Set by `onClose`: work that finishes later (an await come back) must not open or write anything. */
  protected get closed(): boolean {
    return this.disposables.disposed;
  }

  onClose(): void {
    // First, so that whatever the cancellations below set off finds the conversation closed.
    this.disposables.disposeAll();
    this.disconnect();
    this._stream.dispose();
  }

  /**
   * Empties `cache` whenever the conversation starts over, and when it closes; returns the call
   * that forgets it (and empties it) sooner, for a view that goes away first.
   */
  keepForConversation(cache: ConversationCache): () => void {
    this._caches.add(cache);
    return this.disposables.add(() => {
      this._caches.delete(cache);
      cache.clear();
    });
  }

  /** While the stream is being opened again after an interruption. */
  get isReconnecting(): boolean {
    return this._stream.reconnecting;
  }

  /** Whether reconnection gave up: only a user action, the page or the network opens it again. */
  get streamGaveUp(): boolean {
    return this._stream.gaveUp;
  }

  // ---- The stream ----------------------------------------------------------------------------

  /**
   * Opens the event stream of the current task, resuming after the last event seen. Called by the
   * user's actions, so it also starts the reconnection pacing afresh.
   */
  stream(): void {
    this._stream.open();
  }

  /** The turn is running: no close event ended it and no pause completed. */
  get expectsEvents(): boolean {
    return this.taskStatus === TaskStatus.streaming || this.taskStatus === TaskStatus.pausing;
  }

  disconnect(): void {
    this._stream.disconnect();
  }

  /**
   * Runs the delivery of one network read's events as one change: the views and reactions see
   * the conversation once per read, not once per event.
   */
  applyRead(deliver: () => void): void {
    const outer = this._inRead;
    this._inRead = true;
    try {
      this._resolvingAtEnd(deliver);
    } finally {
      this._inRead = outer;
    }
  }

  /** Merges the events of one read in order, as one change. */
  handleStreamEvents(events: readonly StreamEvent[]): void {
    this.applyRead(() => {
      for (const event of events) this._applyStreamEvent(event);
    });
  }

  /** Merges one stream event into the conversation. */
  handleStreamEvent(event: StreamEvent): void {
    this._resolvingAtEnd(() => this._applyStreamEvent(event));
  }

  /**
   * Runs `merge` and then resolves every group it asked links for, once each. Nobody sees a link
   * before its answer comes, so asking at the end shows the same links as asking at every result.
   */
  private _resolvingAtEnd(merge: () => void): void {
    if (this._linksWanted) {
      merge();
      return;
    }
    const wanted = new Set<MessageGroup>();
    this._linksWanted = wanted;
    try {
      merge();
    } finally {
      this._linksWanted = null;
      for (const group of wanted) void this.groupDownload(group);
    }
  }

  /** Asks for the group's links: when the merge under way ends, or now outside one. */
  private _wantLinks(group: MessageGroup): void {
    if (this._linksWanted) this._linksWanted.add(group);
    else void this.groupDownload(group);
  }

  private _applyStreamEvent(event: StreamEvent): void {
    this._mergeStreamEvent(event);
    this.afterStreamEvent();
  }

  /**
   * Called after each event, inside the read's change: what must see the conversation as each
   * event leaves it, not only as the whole read does.
   */
  protected afterStreamEvent(): void {}

  private _mergeStreamEvent(event: StreamEvent): void {
    if (!event.data) return;
    const map = toJsonMap(event.data);
    if (map === null) return;
    this.deps.overlay.closeTopmost();

    let message: Message | null;
    try {
      message = Message.fromJson(map);
    } catch (error) {
      this.deps.reportError(error);
      return;
    }
    if (message === null) return;

    const eventId = message.eventId ?? '';
    if (this.receivedEventIds.has(eventId)) return;
    // A replayed older event must not move the resume point back, or the next connection would
    // ask for events already shown.
    if (isLaterEventId(eventId, this.lastEventId)) this.lastEventId = eventId;

    if (message.type === MessageType.human && message.data?.lang != null) {
      this.lang = message.data.lang.toUpperCase() === 'EN' ? 'en_US' : 'zh_CN';
    }
    this.updateTaskStatus(message);
    this.receivedEventIds.add(eventId);
    this.updateEstimatedSeconds(message);
    this.checkOptions(message);
    if (message.type === MessageType.storyboard && message.status === StatusType.complete) {
      this.totalSceneNumber = message.data?.totalSceneNumber ?? 1;
    }
    const title = MessageType.taskStatusFromRaw(message.type);

    if (MEDIA_TYPES.has(message.type) && message.data?.type !== MessageDataType.taskName) {
      // The status shows the step's progress where a result has it; written once per event.
      this.statusTitle = this._handleMedia(message, title);
      this.refreshDisplayList();
      return;
    }
    this.statusTitle = title;
    if (message.data?.type === MessageDataType.taskName) {
      this.taskName = message.data.content ?? '';
    } else if (message.type === MessageType.pause && message.status === StatusType.start) {
      this.taskStatus = TaskStatus.pausing;
    } else if (message.type === MessageType.pause && message.status === StatusType.complete) {
      // The status was set to pause above.
    } else if (message.type === MessageType.combineVideo) {
      this._handleFinalVideo(message);
    } else if (message.type !== MessageType.estimatedTime && message.type !== MessageType.unknown) {
      this._handleText(message);
    }
  }

  /** Forgets the conversation: its items, the event bookkeeping and the stream-driven status. */
  resetConversation(): void {
    this._scheduledScroll.clear();
    for (const cache of this._caches) cache.clear();
    this.displayList.clear();
    this._estimates.clear();
    this.receivedEventIds.clear();
    this._fakeHumanMessages = 0;
    this.taskName = '';
    this.statusTitle = '';
    this.isThinking = false;
    this.taskStatus = TaskStatus.idle;
    this.lastEventId = '';
  }

  /** Tells readers of `displayList` that an item changed in place. */
  refreshDisplayList(): void {
    this.displayListVersion += 1;
  }

  /**
   * `title`: the title of the message's type, as the status shows it. Gives the status title the
   * event leaves: the title, with the step's progress once a result has come.
   */
  private _handleMedia(message: Message, title: string): string {
    if (this.continuePressed) {
      this.deps.overlay.showToast(tr('insufficient_credits_alert'));
      this.continuePressed = false;
    }
    const last = this.displayList.at(-1);
    const group = isGroup(last) && last.type === message.type ? last : null;

    if (message.status === StatusType.start) {
      if (group) {
        insertInOrder(group, message);
      } else {
        this._appendGroup(message, StatusType.start);
      }
      this._scheduleScrollToBottom();
      return title;
    }
    if (!isSettled(message)) return title;

    const [single, several, trigger] = MEDIA_STEPS[message.type]!;
    this.taskStep = this.totalSceneNumber === 1 ? single : several;
    this.triggerTaskType = trigger;

    if (!group) {
      this._wantLinks(this._appendGroup(message, StatusType.complete));
      this._scheduleScrollToBottom();
      return title;
    }

    if (message.credits) group.credits += message.credits;
    const sceneNumber = message.data?.sceneNumber ?? null;
    if (sceneNumber === null) {
      const items = group.items.slice();
      // A result without a scene takes the first placeholder that is still waiting.
      const slot = items.findIndex((item) => item.data?.sceneNumber == null && !isSettled(item));
      if (slot >= 0) items[slot] = message;
      else items.push(message);
      // Its own place in the group: the item count would give every filled placeholder the last
      // number. Set before the group takes the items, as the group reads it then.
      if (message.data) message.data.sceneNumber = slot >= 0 ? slot + 1 : items.length;
      group.replaceItems(items);
      if (!items.every((item) => item.status === StatusType.complete)) return title;
      sortItems(group, group.items.slice());
      return this._finishGroup(group);
    }

    // The result takes the place of its scene's first item. The group keeps each item's scene,
    // file id and state beside its list, so order, file ids and count read no message.
    const slot = group.indexOfScene(sceneNumber);
    if (slot < 0) return title;
    group.setItem(slot, message);
    if (!group.inSceneOrder()) sortItems(group, group.items.slice());
    const complete = group.completeCount;
    const count = group.items.length;
    if (complete === count) return this._finishGroup(group);
    this._wantLinks(group);
    return `${title} (${complete}/${count}) `;
  }

  /** Every item of the group, in scene order, is complete; gives the status title that follows. */
  private _finishGroup(group: MessageGroup): string {
    this._wantLinks(group);
    this._scheduleScrollToBottom();
    return MessageType.taskStatusFromRaw('');
  }

  /** Starts a new group for `message` at the end of the conversation. */
  private _appendGroup(message: Message, status: StatusType): MessageGroup {
    const group = new MessageGroup({
      type: message.type,
      items: [message],
      status,
      index: this.displayList.length,
      ratio: layoutRatio(this.ratio),
      credits: status === StatusType.start ? 0 : (message.credits ?? 0),
    });
    this._beforeAppend();
    this.displayList.push(group);
    return group;
  }

  /** What every append does to the item that was last until now. */
  private _beforeAppend(): void {
    this.autoCollapseLastGroup();
    const last = this.displayList.at(-1);
    if (last) this.sortMessageGroup(last);
  }

  private _handleFinalVideo(message: Message): void {
    this.taskStep = 'final_video';
    this.triggerTaskType = 'video_generation';
    if (message.status === StatusType.start) {
      const group = new MessageGroup({
        type: MessageType.combineVideo,
        items: [message],
        status: StatusType.complete,
        index: this.displayList.length,
        ratio: layoutRatio(this.ratio),
        credits: message.credits ?? 0,
      });
      this._beforeAppend();
      this.displayList.push(group);
      this._scheduleScrollToBottom();
      return;
    }
    if (!isSettled(message)) return;
    this.insufficientCredits = false;
    const list = this.displayList.slice();
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i];
      if (isGroup(item) && item.type === MessageType.combineVideo) {
        item.replaceItems([message]);
        item.ratio = layoutRatio(this.ratio);
        item.credits = message.credits ?? 0;
        this._wantLinks(item);
        return;
      }
    }
  }

  private _handleText(message: Message): void {
    const data = message.data;
    const outOfCredits = message.type === MessageType.ai && data?.insufficientCredits === true;
    if (outOfCredits && message.toolName) {
      const tool = message.toolName;
      if (tool.includes('image')) this.triggerTaskType = 'image_generation';
      else if (tool.includes('audio')) this.triggerTaskType = 'audio_generation';
      else if (tool.includes('video')) this.triggerTaskType = 'video_generation';
    }
    if (message.type === MessageType.human) {
      if (data?.content != null) data.content = data.content.replace(INLINE_IMAGE_TAG, '');
      this.removeFakeHumanMsg();
      if (data?.autoGenerate != null) this.autoRun = data.autoGenerate;
      this.clearOptions();
    }
    if (outOfCredits) {
      this.insufficientCredits = true;
      if (this.continuePressed) this.deps.overlay.showToast(tr('insufficient_credits_alert'));
      this.onInsufficientCredits(message);
    }
    if (
      message.status === StatusType.start ||
      message.visibility === VisibilityType.disvisible ||
      message.type === MessageType.videoScriptStream
    ) {
      return;
    }
    if (message.type === MessageType.planning) {
      this.taskStep = 'plan';
    } else if (message.type === MessageType.videoScript) {
      this.taskStep = 'video_script';
      this.triggerTaskType = 'script_generation';
      this.statusTitle = MessageType.taskStatusFromRaw('');
    }
    this._beforeAppend();
    this.displayList.push(message);
    if (message.type === MessageType.videoScript && message.status === StatusType.complete) {
      this._replaceScriptPreview(message);
    }
    this._scheduleScrollToBottom();
  }

  /** The final script takes the place of its last preview, shown collapsed. */
  private _replaceScriptPreview(script: Message): void {
    const list = this.displayList.slice();
    for (let i = list.length - 2; i >= 0; i--) {
      const item = list[i];
      if (!isGroup(item) && item.type === MessageType.videoScriptPreview) {
        this.displayList.pop();
        script.expand = false;
        this.displayList[i] = script;
        return;
      }
    }
  }

  // ---- Status, estimate and quick replies ------------------------------------------------------

  /** The messages that carried a time estimate; nothing renders them. */
  get estimatedTimeMessages(): Message[] {
    return this._estimates.messages;
  }

  /** The agent said the user's credits ran out; the balance the page holds may be old by now. */
  protected onInsufficientCredits(_message: Message): void {}

  updateTaskStatus(message: Message): void {
    if (message.type === MessageType.close) {
      this.taskStatus = TaskStatus.close;
      this.isThinking = false;
      if (message.data?.closeType === 'chat_end') this._dropPendingPlaceholders();
    } else if (message.type === MessageType.pause) {
      this.taskStatus = TaskStatus.pause;
      this.isThinking = message.status !== StatusType.complete;
    } else {
      this.taskStatus = TaskStatus.streaming;
      this.isThinking = true;
    }
    if (this.taskStatus !== TaskStatus.close) this.lastMessage = message;
  }

  /** The task ended: placeholders of steps that will never finish go away. */
  private _dropPendingPlaceholders(): void {
    const list = this.displayList.slice();
    for (let i = list.length - 1; i >= 0; i--) {
      const item = list[i];
      if (!isGroup(item) || item.status !== StatusType.start) continue;
      item.replaceItems(item.items.filter((message) => message.status !== StatusType.start));
      this.refreshDisplayList();
      this.sort(item);
      this._wantLinks(item);
    }
  }

  updateEstimatedSeconds(message: Message): void {
    if (message.data?.estimatedSeconds != null) this._estimates.add(message);
    if (!message.toolName || message.status !== StatusType.start) return;
    // Every start of a scene asks for the newest estimate of its tool.
    const candidate = this._estimates.newestOf(message.toolName);
    if (!candidate) return;
    const seconds = candidate.data?.estimatedSeconds ?? 0;
    if (seconds > 0) this.updateSeconds(seconds);
  }

  updateSeconds(seconds: number): void {
    this.remainingSeconds = seconds;
  }

  checkOptions(message: Message): void {
    const offered = message.data?.options;
    if (offered && offered.length > 0) this.options.replace([...offered]);
  }

  clearOptions(): void {
    this.options.clear();
  }

  // ---- Group helpers ---------------------------------------------------------------------------

  /** Orders a group's items by scene number, an absent number counting as 0. */
  sort(group: MessageGroup): void {
    sortItems(group, group.items.slice());
  }

  /** Unfinished placeholders of a step disappear once the conversation has moved on. */
  sortMessageGroup(item: DisplayItem): void {
    if (!isGroup(item)) return;
    const items = item.items;
    const settled = items.filter((message) => message.status !== StatusType.start);
    if (settled.length !== items.length) item.replaceItems(settled);
    this._wantLinks(item);
  }

  autoCollapseLastGroup(): void {
    if (this.displayList.length <= 2) return;
    const last = this.displayList.at(-1)!;
    if (!COLLAPSIBLE_TYPES.has(last.type)) return;
    if (!isGroup(last)) {
      last.expand = false;
      return;
    }
    if (last.items.length < this.totalSceneNumber) return;
    this.disposables.frame(() => {
      if (this.groupScrollController?.attached) this.groupScrollController.jumpTo(0);
    });
    if (last.type === MessageType.image || last.type === MessageType.video || last.items.length > 2) {
      last.userManualExpanded = true;
    }
    last.expand = last.items.length < 2;
  }

  /**
   * Resolves the group's file ids into download links; the latest call to finish wins. Not an
   * async function: a resolution that waits must hold on to nothing but the group.
   */
  groupDownload(group: MessageGroup): Promise<void> {
    return resolveGroupLinks(group, this._linkPorts);
  }

  // ---- Local placeholder of a human message ----------------------------------------------------

  addFakeHumanMsg(text: string): void {
    const message = MsgUtil.initHumanMsg(text);
    if (message) {
      this.displayList.push(message);
      this._fakeHumanMessages += 1;
    }
    this._scheduleScrollToBottom();
  }

  removeFakeHumanMsg(): void {
    if (this._fakeHumanMessages === 0) return;
    this.displayList.replace(this.displayList.filter((item) => isGroup(item) || !item.fake));
    this._fakeHumanMessages = 0;
  }

  // ---- Scrolling -------------------------------------------------------------------------------

  /** Moves the chat list to its end. */
  scrollToBottom(): void {
    if (this.scrollController?.attached) this.scrollController.scrollToEnd();
  }

  /** Scrolls after the next frame, once however many events asked for it in between. */
  private _scheduleScrollToBottom(): void {
    if (this._scheduledScroll.active) return;
    this._scheduledScroll.frame(() => this.scrollToBottom());
  }
}
