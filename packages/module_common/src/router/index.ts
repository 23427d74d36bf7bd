export { type NavigatorObserver, type PageRoute, type RouteFactory, type RouteSettings } from './route-types';
export { type AppRoute, type ModuleRouteProvider, RouteManager } from './route-manager';
export {
  ContainerNavigator,
  type PushOptions,
  UnknownPageError,
  type VisibilitySource,
} from './container-navigator';
export { ContainerRouterImpl, router } from './container-router';
export { PageRouteObserver } from './page-route-observer';
export { answerBackCall, type BackChannelOptions, setUpBackChannel } from './back-channel';
export { ContainerView, usePageRoute, usePageVisible } from './container-view';
export { BackInterceptors } from './back-interceptors';
