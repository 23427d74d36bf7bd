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

export interface HomeControllerDeps {
  events: AgentEventStream;
  resolver: PathResolver;
  overlay: ConversationOverlay;
  reportError: ErrorReporter;
  /** Absent: the page counts as always visible. */
  visibility?: PageVisibility;
  /** Jitter source for the reconnection delays, in [0, 1). */
  random?: () => number;
}
