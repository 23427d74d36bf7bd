export { HomeConversation } from './home-conversation';
export {
  characterLibraryChunk,
  type CharactersLibraryHandle,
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
  type AgentEventStream,
  type CharacterLibraryPorts,
  type ChatListScroller,
  type HomeControllerDeps,
  type NetworkStatus,
  type PageVisibility,
  type PathResolver,
  type StreamEvent,
} from './home-ports';
export { ResourceManager } from './resource-manager';
// Types only: the detail screen's controller loads with its chunk (pages/lazy-detail-page.tsx).
export { ElementListScroller } from './element-list-scroller';
export { protectedRunningTaskMemory } from './running-task-memory';
export { ImageUploadController, ImageUploadResult } from './image-upload-controller';
// Types only: the flows load on the first tap (imageUploadFlowsChunk).
export { type ImageUploadFlowPorts } from './image-upload-flows';
export { PromptTextFieldState } from './prompt-text-field-state';
export {
  chipLabel,
  findChange,
  OBJECT_CHARACTER,
  RichTextEditingController,
} from './rich-text-editing-controller';
