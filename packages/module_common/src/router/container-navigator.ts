import { action, computed, makeObservable, observable, observableShallow } from 'mobx';
import type { NavigatorObserver, PageRoute, RouteFactory, RouteSettings } from './route-types';

/** A name no page builder knows. */
export class UnknownPageError extends Error {
  override readonly name = 'UnknownPageError';
  constructor(readonly pageName: string) {
    super(`no page is registered under the name "${pageName}"`);
  }
}

interface StackEntry {
  readonly route: PageRoute;
  readonly resolve: (result: unknown) => void;
}

/** The part of `document` that app visibility is read from. */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PushOptions {
  /** Opens the page in a container of its own (the default), as the host opens pages. */
  withContainer?: boolean;
}

let shared: ContainerNavigator | undefined;

/**
 * The module's stack of pages inside the host's container. Pages are made by the route factory
 * the app root installs; each push resolves with the result its page is popped with. The host
 * owns the screen around the stack, so popping the last page hands the result to
 * `onLastPagePopped`, which asks the host to close the module's screen.
 */
export class ContainerNavigator {
  private stack: StackEntry[] = [];
  private factory: RouteFactory | null = null;
  private readonly observers = new Set<NavigatorObserver>();
  private nextPageId = 1;
  appVisible = true;
  /** Host pages opened over the module that have not closed yet; they cover its top page. */
  hostPagesOpen = 0;
  /** Set by start-up: the host closes its screen when the module has no page left. */
  onLastPagePopped: ((result: unknown) => void) | null = null;

  constructor() {
    makeObservable<ContainerNavigator, 'stack' | '_setHostPagesOpen'>(this, {
      stack: observableShallow,
      appVisible: observable,
      hostPagesOpen: observable,
      pages: computed,
      top: computed,
      canPop: computed,
      push: action,
      pop: action,
      setAppVisible: action,
      _setHostPagesOpen: action,
    });
  }

  static get instance(): ContainerNavigator {
    shared ??= new ContainerNavigator();
    return shared;
  }

  /** Replaces the process-wide instance (tests; undefined makes the next use create a fresh one). */
  static setInstanceForTesting(navigator: ContainerNavigator | undefined): void {
    shared = navigator;
  }

  setRouteFactory(factory: RouteFactory | null): void {
    this.factory = factory;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The pages bottom to top. */
  get pages(): readonly PageRoute[] {
    return this.stack.map((entry) => entry.route);
  }

  get top(): PageRoute | undefined {
    return this.stack.at(-1)?.route;
  }

  /** Whether a page of the module lies under the top one. */
  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Opens the page `name`; resolves with its result once it is popped. Throws `UnknownPageError`
   * when no builder knows the name: the caller decides what to show instead.
   */
  push(
    name: string,
    args: Readonly<Record<string, unknown>> | null = null,
    options: PushOptions = {},
  ): Promise<unknown> {
    const withContainer = options.withContainer ?? true;
    const settings: RouteSettings = { name, arguments: args };
    const route = this.factory?.(settings, withContainer, `${name}#${this.nextPageId++}`) ?? null;
    if (!route) throw new UnknownPageError(name);
    const previous = this.top;
    let resolve!: (result: unknown) => void;
    const result = new Promise<unknown>((done) => (resolve = done));
    this.stack = [...this.stack, { route, resolve }];
    for (const observer of [...this.observers]) observer.didPush?.(route, previous);
    return result;
  }

  /** Closes the top page with `result`; false when there was no page. */
  pop(result?: unknown): boolean {
    const entry = this.stack.at(-1);
    if (!entry) return false;
    this.stack = this.stack.slice(0, -1);
    // What the page registered goes with it, before anyone hears of the new top page.
    entry.route.scope.dispose();
    entry.resolve(result);
    for (const observer of [...this.observers]) observer.didPop?.(entry.route, this.top);
    if (this.stack.length === 0) this.onLastPagePopped?.(result);
    return true;
  }

  /** Goes back once when a page lies under the top one; the last page stays. */
  maybePop(result?: unknown): boolean {
    return this.canPop ? this.pop(result) : false;
  }

  /**
   * Whether the page is the one the user sees: on top, with the app in the foreground and no host
   * page over it.
   */
  isPageVisible(uniqueId: string): boolean {
    return this.appVisible && this.hostPagesOpen === 0 && this.top?.uniqueId === uniqueId;
  }

  /** Counts `page` (a host page's result) as covering the module until it settles. */
  async coveredBy<T>(page: Promise<T>): Promise<T> {
    this._setHostPagesOpen(this.hostPagesOpen + 1);
    try {
      return await page;
    } finally {
      this._setHostPagesOpen(this.hostPagesOpen - 1);
    }
  }

  private _setHostPagesOpen(count: number): void {
    this.hostPagesOpen = count;
  }

  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
  }

  /** Follows the page's visibility (the app going to the background and back); returns the stop. */
  followAppVisibility(source: VisibilitySource): () => void {
    const update = () => this.setAppVisible(source.visibilityState === 'visible');
    update();
    source.addEventListener('visibilitychange', update);
    return () => source.removeEventListener('visibilitychange', update);
  }
}
