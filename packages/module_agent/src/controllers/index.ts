export { HomeConversation } from './home-conversation';
export {
  DETAIL_PAGE,
  type ExamplePrompt,
  HomeController,
  InputStatus,
  MAX_PROMPT_LENGTH,
  PurchaseStatus,
  type ScreenContext,
} from './home-controller';
export {
  type AgentApi,
  type AgentEventStream,
  type ChatListScroller,
  type ConversationDeps,
  type ConversationHost,
  type ConversationOverlay,
  type ConversationTokens,
  type CreateTaskRequest,
  type Envelope,
  type ErrorReporter,
  type HomeControllerDeps,
  type HomeOverlay,
  type ListScroller,
  type NetworkStatus,
  type PageVisibility,
  type PathResolver,
  type RunningTaskMemory,
  type ScrollCurve,
  type ScrollNotification,
  type StreamEvent,
  type StreamHandlers,
  type StreamSubscription,
} from './home-ports';
export {
  PlainPromptText,
  PlainReferenceImages,
  type PromptText,
  type ReferenceImage,
  type ReferenceImages,
} from './prompt-input';
export { type BatchDownloadRequest, ResourceManager } from './resource-manager';
export {
  decodeReportConfig,
  DetailController,
  type DetailControllerOptions,
  type DetailScroller,
  detailTitle,
  MAX_SHOWN_SCENE_NUMBER,
  sceneNumberOf,
  stripTarget,
} from './detail-controller';
export { ElementListScroller, ScrollAnimationInterrupted } from './element-list-scroller';
export { StageAnnouncer, type TaskStage, taskStage } from './task-stage';
export { protectedRunningTaskMemory } from './running-task-memory';
