export { BRIDGE_CHECK_PAGE, homeControllerDeps, type PageBuilder, routerMap } from './router-map';
export { DomesticAppRoutes } from './domestic-app-routes';
