import type { BatchDownload } from '../model';

/** One block of the agent's event stream. */
export interface StreamEvent {
  /** "" when the block had no id line. */
  id: string;
  /** "" when the block had no data line. */
  data: string;
}

export interface StreamSubscription {
  cancel(): void;
}

export interface StreamHandlers {
  onData(event: StreamEvent): void;
  onError(error: unknown): void;
  onDone(): void;
}

/** Opens the agent event stream of one task, resuming after `lastEventId` when given. */
export interface AgentEventStream {
  open(taskId: string, lastEventId: string | null, handlers: StreamHandlers): StreamSubscription;
}

/** Turns generated-file ids into download links; answers absent entries instead of failing. */
export interface PathResolver {
  resolvePaths(fileIds: readonly string[], taskId: number): Promise<(BatchDownload | null)[]>;
}

/** The part of the toast and dialog overlay the conversation uses. */
export interface ConversationOverlay {
  showToast(text: string): void;
  /** Closes the topmost dialog or loading indicator, whatever it is. */
  closeTopmost(): void;
}

/** Where errors that must not stop the conversation go (the crash guard). */
export type ErrorReporter = (error: unknown) => void;

/** A scrolling list the controller moves (the chat list, a card's horizontal list). */
export interface ListScroller {
  /** Whether the list is on screen and can be moved. */
  readonly attached: boolean;
  jumpTo(offset: number): void;
  scrollToEnd(): void;
}

/** What the conversation asks of the host app (`CommonApi` answers it). */
export interface ConversationHost {
  getLanguage(): Promise<{ readonly languageCode?: string; readonly countryCode?: string }>;
}

export interface HomeControllerDeps {
  host: ConversationHost;
  events: AgentEventStream;
  resolver: PathResolver;
  overlay: ConversationOverlay;
  reportError: ErrorReporter;
}
