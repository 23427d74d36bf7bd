import { action, makeObservable, observableRef } from 'mobx';
import type { NavigatorObserver, PageRoute } from './route-types';

/** Keeps the page on top, for the views and services that ask which page the user is on. */
export class PageRouteObserver implements NavigatorObserver {
  current: PageRoute | undefined = undefined;

  constructor() {
    makeObservable(this, { current: observableRef, didPush: action, didPop: action });
  }

  didPush(route: PageRoute): void {
    this.current = route;
  }

  didPop(_route: PageRoute, previous: PageRoute | undefined): void {
    this.current = previous;
  }
}
