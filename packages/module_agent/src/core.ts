// What runs without React or a page: the model, the controllers, the service API and the download
// helpers. Node tools (the replay tool, the benchmarks) import this entry.
export { BatchDownload, Message, MessageGroup, MessageType } from './model';
export {
  type AgentEventStream,
  HomeController,
  protectedRunningTaskMemory,
  type HomeControllerDeps,
  type CharacterLibraryPorts,
  HomeConversation,
  type ImageUploadFlowPorts,
  type NetworkStatus,
  type PageVisibility,
  type PathResolver,
  ResourceManager,
  type StreamEvent,
} from './controllers';
export { conversationSnapshot, type ConversationSnapshot } from './util/conversation-snapshot';
export { EchoResolver } from './util/echo-resolver';
export { homeAgentApi, HomeApi, HomeApiEventStream } from './api';
export { JumpUtil } from './download';
export { AudioPlayerManager } from './managers';
