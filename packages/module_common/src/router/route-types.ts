import type { ReactNode } from 'react';
import type { PageScope } from '../registry';

/** The name and arguments a page was opened with. */
export interface RouteSettings {
  readonly name: string;
  readonly arguments: Readonly<Record<string, unknown>> | null;
}

/** A page on the container's stack, as a page builder made it. */
export interface PageRoute {
  readonly settings: RouteSettings;
  /** The container's page id; unique for the life of the process. */
  readonly uniqueId: string;
  /** Whether the page was opened in a container of its own. */
  readonly withContainer: boolean;
  /** What the page registered; disposed when the page goes away. */
  readonly scope: PageScope;
  /** Covered pages stay mounted, so their state survives until they are uncovered. */
  readonly maintainState: boolean;
  build(): ReactNode;
}

/** Builds the page for a name, or gives null when it has none of that name. */
export type RouteFactory = (
  settings: RouteSettings,
  withContainer: boolean,
  uniqueId: string | undefined,
) => PageRoute | null;

/** Told when pages come and go, newest last. */
export interface NavigatorObserver {
  didPush?(route: PageRoute, previous: PageRoute | undefined): void;
  didPop?(route: PageRoute, previous: PageRoute | undefined): void;
}
