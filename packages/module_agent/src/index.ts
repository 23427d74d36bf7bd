export {
  AudioPlayerManager,
  type CharacterLibraryPorts,
  BatchDownload,
  conversationSnapshot,
  homeAgentApi,
  HomeApi,
  HomeApiEventStream,
  HomeController,
  protectedRunningTaskMemory,
  type HomeControllerDeps,
  type ImageUploadFlowPorts,
  JumpUtil,
  type NetworkStatus,
  Message,
  MessageGroup,
  MessageType,
  type PageVisibility,
  type PathResolver,
  ResourceManager,
} from './core';
export { HomePage, type InspirationView } from './home/home-page';
export { LazyDetailPage, loadDetailController, putDetailController } from './detail/lazy-detail-page';
export { HomeRoutes } from './home/home-routes';
export { type CardInstrumentation, CardInstrumentationContext } from './cards/card-instrumentation';
