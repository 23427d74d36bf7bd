export { HomeRoutes } from './home-routes';
