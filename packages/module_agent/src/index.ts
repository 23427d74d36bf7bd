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
export {
  HomePage,
  type InspirationView,
  LazyDetailPage,
  loadDetailController,
  putDetailController,
} from './pages';
export { HomeRoutes } from './routes';
export { type CardInstrumentation, CardInstrumentationContext } from './widgets/home/card-instrumentation';
