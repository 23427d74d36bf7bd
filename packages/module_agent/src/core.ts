// What runs without React or a page: the model, the controllers, the service API and the download
// helpers. Node tools (the replay tool, the benchmarks) import this entry.
export { BatchDownload, Message, MessageGroup, MessageType } from './model';
export type {
  AgentEventStream,
  HomeControllerDeps,
  CharacterLibraryPorts,
  NetworkStatus,
  PageVisibility,
  PathResolver,
  StreamEvent,
} from './ports/home-ports';
export { HomeController } from './home/home-controller';
export { protectedRunningTaskMemory } from './conversation/running-task-memory';
export { HomeConversation } from './conversation/home-conversation';
export type { ImageUploadFlowPorts } from './composer/reference-images/image-upload-flows';
export { ResourceManager } from './download/resource-manager';
export { conversationSnapshot, type ConversationSnapshot } from './conversation/conversation-snapshot';
export { EchoResolver } from './conversation/echo-resolver';
export { homeAgentApi, HomeApi, HomeApiEventStream } from './api';
export { JumpUtil } from './download';
export { AudioPlayerManager } from './media/audio-player-manager';
