export { homeControllerDeps, type PageBuilder, routerMap } from './router-map';
export { DomesticAppRoutes } from './domestic-app-routes';
