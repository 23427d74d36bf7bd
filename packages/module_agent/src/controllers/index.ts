export { HomeConversation } from './home-conversation';
export {
  characterLibraryChunk,
  type CharactersLibraryHandle,
  DETAIL_PAGE,
  type ExamplePrompt,
  HomeController,
  type ImageUploadTaps,
  SettingsTitle,
  ViewKey,
  InputStatus,
  MAX_PROMPT_LENGTH,
  PurchaseStatus,
  type ScreenContext,
} from './home-controller';
export {
  type AgentApi,
  type AgentEventStream,
  type CharacterLibraryPorts,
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
  type LibraryAnswer,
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
export { type PromptText } from './prompt-input';
export { type BatchDownloadRequest, ResourceManager } from './resource-manager';
// Types only: the detail screen's controller loads with its chunk (pages/lazy-detail-page.tsx).
export {
  type DetailController,
  type DetailControllerOptions,
  type DetailScroller,
} from './detail-controller';
export { ElementListScroller, ScrollAnimationInterrupted } from './element-list-scroller';
export { StageAnnouncer, type TaskStage, taskStage } from './task-stage';
export { protectedRunningTaskMemory } from './running-task-memory';
export {
  type ImageFile,
  ImageTagInfo,
  ImageUploadController,
  type ImageUploadControllerPorts,
  ImageUploadResult,
  MAX_REFERENCE_IMAGES,
} from './image-upload-controller';
// Types only: the flows load on the first tap (imageUploadFlowsChunk).
export { type ImageUploadFlowPorts } from './image-upload-flows';
export { type PromptTextFieldBindings, PromptTextFieldController } from './prompt-text-field-controller';
export {
  hasValidPromptInput,
  type PromptTextFieldConfig,
  PromptTextFieldState,
} from './prompt-text-field-state';
export {
  chipLabel,
  findChange,
  getFormattedContent,
  OBJECT_CHARACTER,
  type PromptEditorEngine,
  type PromptSpan,
  RichTextEditingController,
  type RichTextEditingOptions,
  type TextEditingValue,
  type TextSelectionValue,
  ZERO_WIDTH_SPACE,
} from './rich-text-editing-controller';
