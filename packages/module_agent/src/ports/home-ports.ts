import type {
  ActorInfo,
  AppInfo,
  JsonMap,
  Language,
  ProtectedStore,
  UserInfo,
  UserInfoService,
} from '@kinevo/module_common';
import type { BatchDownload, CreateTaskData, ModelSelectCfgModel, RatioCfgModel } from '../model';
import type { ImageUploadFlowPorts } from '../composer/reference-images/image-upload-flows';

/** One block of the agent's event stream. */
export interface StreamEvent {
  /** "" when the block had no id line. */
  id: string;
  /** "" when the block had no data line. */
  data: string;
}

export interface StreamSubscription {
  cancel(): void;
  /**
   * Milliseconds since the connection last showed life (opened, answered, any bytes, comments
   * too). Absent: the connection cannot tell, and is never taken for dead.
   */
  silentForMs?(): number;
}

export interface StreamHandlers {
  onData(event: StreamEvent): void;
  onError(error: unknown): void;
  /** The body ended cleanly. */
  onDone(): void;
  /** The service accepted the connection and its body is being read. */
  onOpen?(): void;
  /** Runs the delivery of the events of one network read; absent, each arrives on its own. */
  batch?(deliver: () => void): void;
}

/** Opens the agent event stream of one task, resuming after `lastEventId` when given. */
export interface AgentEventStream {
  open(taskId: string, lastEventId: string | null, handlers: StreamHandlers): StreamSubscription;
  /** Whether a stream error means the token was refused (the stream does no refresh of its own). */
  isUnauthorized?(error: unknown): boolean;
  /** Asks the host for a fresh token and stores it; never rejects. */
  refreshToken?(): Promise<void>;
}

/** Whether the page is on screen; the conversation does not reconnect while it is hidden. */
export interface PageVisibility {
  readonly visible: boolean;
  /** Calls `listener` each time the page comes back on screen; returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
}

/** Word of the network coming back (the browser's `online` event). */
export interface NetworkStatus {
  /** Calls `listener` each time the device comes back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

/** Turns generated-file ids into download links; answers absent entries instead of failing. */
export interface PathResolver {
  resolvePaths(fileIds: readonly string[], taskId: number): Promise<(BatchDownload | null)[]>;
}

/** The part of the toast and dialog overlay the conversation uses. */
interface ConversationOverlay {
  /** A toast, or with an anchor view a small bubble attached to it. */
  showToast(text: string, anchor?: unknown): void;
  /** Closes the topmost dialog or loading indicator, whatever it is. */
  closeTopmost(): void;
}

interface HomeOverlay extends ConversationOverlay {
  /** A blocking wait indicator; the back button does not close it. */
  showWaiting(): void;
}

/** Where errors that must not stop the conversation go (the crash guard). */
type ErrorReporter = (error: unknown) => void;

/** A scrolling list the controller moves (the chat list, a card's horizontal list). */
export interface ListScroller {
  /** Whether the list is on screen and can be moved. */
  readonly attached: boolean;
  jumpTo(offset: number): void;
  scrollToEnd(): void;
}

export type ScrollCurve = 'easeOut' | 'easeInOut';

/** What a scroll notification says about its cause. */
export interface ScrollNotification {
  /** The user moved the list (a drag, a wheel, a fling); false for the list's own animations. */
  readonly user: boolean;
}

/** The chat list: a `ListScroller` that also knows its extent and animates. */
export interface ChatListScroller extends ListScroller {
  /** Current scroll position; 0 while detached. */
  readonly offset: number;
  /** Largest position the list can take; 0 while detached. */
  readonly maxScrollExtent: number;
  /**
   * Moves to `offset` over `durationMs`. Resolves when the list gets there; rejects when the
   * animation cannot finish (the list went away, or the user took hold of it).
   */
  animateTo(offset: number, durationMs: number, curve: ScrollCurve): Promise<void>;
  /** Calls `listener` on every scroll; returns the unsubscribe. */
  addListener(listener: (notification: ScrollNotification) => void): () => void;
  /**
   * Calls `listener` with true when a finger or pointer comes down on the list and with false
   * when it lifts (or the gesture is cancelled); returns the unsubscribe.
   */
  addHoldListener(listener: (holding: boolean) => void): () => void;
  /**
   * Calls `listener` after layout, before paint, in each frame in which the list or one of its
   * rows changed size; returns the unsubscribe.
   */
  addResizeListener(listener: () => void): () => void;
}

/** What the stream-driven conversation needs. */
export interface ConversationDeps {
  events: AgentEventStream;
  resolver: PathResolver;
  overlay: ConversationOverlay;
  reportError: ErrorReporter;
  /** Absent: the page counts as always visible. */
  visibility?: PageVisibility;
  /** Absent: only the user's actions and the page coming back reopen a stream given up. */
  network?: NetworkStatus;
  /** Jitter source for the reconnection delays, in [0, 1). */
  random?: () => number;
  /** How long a connection may stay silent while events are expected; absent, 45 s. */
  streamSilenceLimitMs?: number;
}

/** The parts of a service answer the controller reads. */
interface Envelope<T> {
  readonly data?: T | null;
}

export interface CreateTaskRequest {
  prompt: string;
  autoGenerate: boolean;
  ratio: string;
  styleId: number;
  modelId: number;
  files: JsonMap[];
  enableBgm: boolean;
  imageTextMode: boolean;
  source: string;
  triggerMethod: number;
}

/** The agent service operations the conversation sends. */
export interface AgentApi {
  createTask(request: CreateTaskRequest): Promise<CreateTaskData | null>;
  chat(autoGenerate: boolean, message: string, taskId: number): Promise<JsonMap | null>;
  chatEnd(taskId: string): Promise<boolean>;
  agentRatioConfig(): Promise<Envelope<RatioCfgModel>>;
  agentStyleConfig(): Promise<Envelope<RatioCfgModel>>;
  agentModelConfig(): Promise<Envelope<ModelSelectCfgModel>>;
  /** Makes sure requests are authorised while nobody is signed in. */
  getTemporaryToken(): Promise<unknown>;
  /** Forgets the token of the signed-out requests. */
  clearTemporaryToken(): void;
}

/** The host calls the conversation makes. */
interface ConversationHost {
  getToken(forceRefresh: boolean): Promise<string>;
  getUserInfo(forceRefresh: boolean): Promise<UserInfo | undefined>;
  getLanguage(): Promise<Language>;
  startChat(taskId: string): Promise<void>;
  getAppInfo?(): Promise<AppInfo>;
}

/** The token store, as far as the conversation writes it. */
interface ConversationTokens {
  saveToken(token: string): Promise<boolean>;
  clearToken(): Promise<boolean>;
}

/**
 * The id of the task the conversation runs, kept where a page killed by the system and opened
 * again finds it. Only the id: the conversation itself replays from the service.
 */
export interface RunningTaskMemory {
  /** The remembered id; undefined when none (or when it cannot be read). */
  recall(): Promise<string | undefined>;
  remember(taskId: string): Promise<void>;
  forget(): Promise<void>;
}

/** The protected store the draft is kept in, and the signed-in user's id ("" when nobody is). */
export interface DraftPlace {
  readonly store: ProtectedStore;
  readonly owner: () => string;
}

/** A service answer as the character library reads it. */
export interface LibraryAnswer<T = unknown> {
  readonly success: boolean;
  readonly code?: number;
  readonly message?: string;
  readonly data?: T | null;
}

/** The service, host and overlay calls of the character library. */
export interface CharacterLibraryPorts {
  /** One page of ten characters; the data is read as an object with "total" and "list". */
  actorList(page: number): Promise<LibraryAnswer>;
  actorDelete(actorIds: readonly string[]): Promise<LibraryAnswer>;
  /** A signed, viewable link for a stored file. */
  fileSignUrl(fileId: string): Promise<LibraryAnswer<{ readonly signUrl: string | null }>>;
  /** The host's own character creation; an answer without an `actorId` was cancelled. */
  actorUpload(): Promise<ActorInfo>;
  /** Asks before deleting; true when the user confirmed. */
  confirmDelete(): Promise<boolean>;
  /** A blocking loader; the returned function hides it. */
  showLoading(): () => void;
}

export interface HomeControllerDeps extends ConversationDeps {
  overlay: HomeOverlay;
  api: AgentApi;
  host: ConversationHost;
  /** The signed-in user's session; registered at start-up, before any page is built. */
  session: () => UserInfoService | null;
  tokens: ConversationTokens;
  /** The stored keyboard height; 0 when none was seen. */
  storedKeyboardHeight?: () => number;
  /** Opens one of the module's own pages in a new container. */
  openPage?: (name: string) => void;
  /** Analytics: events with absent values dropped. */
  track: (name: string, params?: Record<string, unknown>) => void;
  /** Absent: a page opened again starts empty. */
  runningTask?: RunningTaskMemory;
  /** Where the prompt's draft is kept, for whom. Absent: what the user composed is lost with the page. */
  draft?: DraftPlace;
  /** The host's picker and the face check, for the reference-image strip. */
  imageUpload?: ImageUploadFlowPorts;
  /** Absent: the character library stays empty. */
  characters?: CharacterLibraryPorts;
}

/** Something a view keeps for the current conversation only, emptied when it starts over or closes. */
export interface ConversationCache {
  clear(): void;
}

/** The conversation as its card cache sees it: the owner that empties the cache with it. */
export interface ConversationCacheOwner {
  keepForConversation(cache: ConversationCache): () => void;
}
