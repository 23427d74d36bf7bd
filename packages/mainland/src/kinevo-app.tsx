import { useState } from 'react';
import {
  ContainerNavigator,
  ContainerView,
  OverlayConfig,
  loadScreenChunks,
  PageRouteObserver,
  PageScope,
  Registry,
  UnknownPageError,
  type AppRoute,
  type RouteFactory,
  type RouteSettings,
} from '@kinevo/module_common';
import { AppErrorBoundary } from './app-error-boundary';
import './app.css';
import {
  MainlandInitialBindings,
  type BasicServiceFactory,
  type MainlandInitialBindingsOptions,
} from './bindings';
import { DomesticAppRoutes, routerMap } from './routes';

export const APP_TITLE = 'Orvane Kinevo AI';

/**
 * The container's route factory: the page builder of the name, or null for a name it lacks. A
 * page that opens starts fetching the chunks the list of chunks gives its screen.
 */
export const routeFactory: RouteFactory = (settings, withContainer, uniqueId) => {
  loadScreenChunks(settings.name);
  return routerMap().get(settings.name)?.(settings, withContainer, uniqueId) ?? null;
};

/** A page of the UI app's own list, for names the container has no builder for. */
function appRouteFactory(routes: readonly AppRoute[]): RouteFactory {
  return (settings, withContainer, uniqueId) => {
    const route = routes.find((candidate) => candidate.name === settings.name);
    if (!route || !uniqueId) return null;
    return {
      settings,
      uniqueId,
      withContainer,
      scope: new PageScope(),
      maintainState: true,
      build: route.page,
    };
  };
}

export interface KinevoAppProps {
  services: BasicServiceFactory;
  /** The page the host opened the module with; null opens nothing. */
  initialPage: RouteSettings | null;
  bindings?: MainlandInitialBindingsOptions;
  navigator?: ContainerNavigator;
}

interface AppSetup {
  navigator: ContainerNavigator;
  /** The name of an initial page no builder knows. */
  unknownPage: string | null;
}

/** Configures the UI app once, on its first build: bindings, route list, observers, first page. */
export function appBuilder(props: KinevoAppProps): AppSetup {
  const navigator = props.navigator ?? ContainerNavigator.instance;
  if (typeof document !== 'undefined') document.title = APP_TITLE;
  new MainlandInitialBindings(props.services, props.bindings).dependencies();
  const appRoutes = appRouteFactory(DomesticAppRoutes.getRoutes());
  navigator.setRouteFactory((settings, withContainer, uniqueId) => {
    return routeFactory(settings, withContainer, uniqueId) ?? appRoutes(settings, withContainer, uniqueId);
  });
  navigator.addObserver(Registry.put(new PageRouteObserver()));
  let unknownPage: string | null = null;
  if (props.initialPage && navigator.pages.length === 0) {
    try {
      void navigator.push(props.initialPage.name, props.initialPage.arguments);
    } catch (error) {
      if (!(error instanceof UnknownPageError)) throw error;
      console.error(`the host opened an unknown page "${error.pageName}"`);
      unknownPage = error.pageName;
    }
  }
  return { navigator, unknownPage };
}

/** The app root: the container's pages with the overlay above them. */
export function KinevoApp(props: KinevoAppProps) {
  const [setup] = useState(() => appBuilder(props));
  const content = setup.unknownPage ? (
    <p role="alert" className="app-unknown-page">
      Unknown page “{setup.unknownPage}”.
    </p>
  ) : (
    <ContainerView navigator={setup.navigator} />
  );
  return (
    <AppErrorBoundary>
      <div className="app-root">{OverlayConfig.getInitBuilder()(content)}</div>
    </AppErrorBoundary>
  );
}
