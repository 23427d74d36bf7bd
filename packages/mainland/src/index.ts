export {
  basicServiceFactory,
  type BasicServiceFactory,
  hostPermissions,
  hostSystemUi,
  hostTrackSink,
  installHostAdapters,
  MainlandInitialBindings,
  type MainlandInitialBindingsOptions,
  tokenStoreNetworkLayer,
  userSessionHost,
} from './bindings';
export {
  CrashGuard,
  type CrashReport,
  type CrashUploader,
  ERROR_LOG_PREFIX,
  errorDetails,
  type ErrorDetails,
  type FrameworkErrorHook,
  FrameworkErrors,
  type GuardTarget,
  reportError,
  reportToHost,
} from './crash-guard';
export {
  type ConnectOptions,
  connectToHost,
  HANDSHAKE_TIMEOUT_MS,
  type HostConnection,
  type HostWindow,
} from './host-connection';
export { APP_TITLE, appBuilder, KinevoApp, type KinevoAppProps, routeFactory } from './kinevo-app';
export { NativeCallApiImpl } from './native-call-api-impl';
export { DomesticAppRoutes, homeControllerDeps, type PageBuilder, routerMap } from './routes';
export {
  _initBasicServices,
  main,
  type StartUp,
  STARTUP_BAR_STYLE,
  type StartUpEnvironment,
} from './start-up';
export { TranslationService } from './i18n/translation-service';
