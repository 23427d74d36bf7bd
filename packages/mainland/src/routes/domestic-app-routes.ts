import { RouteManager, type AppRoute } from '@kinevo/module_common';
import { HomeRoutes } from '@kinevo/module_agent';

/** The UI app's own route list, refilled from the providers each time it is asked for. */
export const DomesticAppRoutes = {
  getRoutes(): AppRoute[] {
    RouteManager.clear();
    RouteManager.registerProviders([new HomeRoutes()]);
    return RouteManager.getAllRoutes();
  },
};
