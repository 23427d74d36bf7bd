import type { AppRoute, ModuleRouteProvider } from '@kinevo/module_common';
import { LazyDetailPage } from '../detail/lazy-detail-page';

/** The agent package's pages in the UI app's own route list. */
export class HomeRoutes implements ModuleRouteProvider {
  getRoutes(): readonly AppRoute[] {
    return [{ name: '/agent_detail', page: () => <LazyDetailPage /> }];
  }
}
