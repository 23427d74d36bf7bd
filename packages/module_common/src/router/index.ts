export { type PageRoute, type RouteFactory, type RouteSettings } from './route-types';
export { type AppRoute, type ModuleRouteProvider, RouteManager } from './route-manager';
export { ContainerNavigator, UnknownPageError, type VisibilitySource } from './container-navigator';
export { router } from './container-router';
export { PageRouteObserver } from './page-route-observer';
export { setUpBackChannel } from './back-channel';
export { ContainerView, usePageRoute } from './container-view';
export { BackInterceptors } from './back-interceptors';
