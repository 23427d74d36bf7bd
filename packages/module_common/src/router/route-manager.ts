import type { ReactNode } from 'react';

/** A named page of the UI app's own route list. */
export interface AppRoute {
  readonly name: string;
  page(): ReactNode;
}

/** A package's contribution to the UI app's route list. */
export interface ModuleRouteProvider {
  getRoutes(): readonly AppRoute[];
}

const providers: ModuleRouteProvider[] = [];

/** The process-wide list of route providers, refilled each time the app asks for its routes. */
export const RouteManager = {
  clear(): void {
    providers.length = 0;
  },

  registerProviders(added: readonly ModuleRouteProvider[]): void {
    providers.push(...added);
  },

  /** The pages of every provider, in provider order. */
  getAllRoutes(): AppRoute[] {
    return providers.flatMap((provider) => provider.getRoutes());
  },
};
