import { CommonApi, type BridgeArguments } from '../bridge';
import type { HostPageOpener } from '../user/user-session-host';
import { ContainerNavigator } from './container-navigator';

/** Opens the host's pages and closes the module's own, as the services and screens ask. */
export class ContainerRouterImpl implements HostPageOpener {
  constructor(
    private readonly api: CommonApi = new CommonApi(),
    private readonly navigator: () => ContainerNavigator = () => ContainerNavigator.instance,
  ) {}

  /**
   * Opens the host page `name` in a new container; resolves with the page's result when it
   * closes. A host that never closes the page leaves the caller waiting, as a user who stays on
   * the page would. While it is open it covers the module's page, whose players pause.
   */
  async openNative(name: string, args?: Record<string, unknown>): Promise<unknown> {
    // The codec refuses any value it cannot carry, so an unsuitable argument fails the call here.
    return this.navigator().coveredBy(this.api.openNative(name, (args ?? null) as BridgeArguments | null));
  }

  /** Closes the top page of the module, optionally with a result for whoever opened it. */
  pop(result?: unknown): void {
    this.navigator().pop(result);
  }
}

let shared: ContainerRouterImpl | undefined;

/** The process-wide router, created on first use. */
export const router = {
  get instance(): ContainerRouterImpl {
    shared ??= new ContainerRouterImpl();
    return shared;
  },
  openNative(name: string, args?: Record<string, unknown>): Promise<unknown> {
    return router.instance.openNative(name, args);
  },
  pop(result?: unknown): void {
    router.instance.pop(result);
  },
};
