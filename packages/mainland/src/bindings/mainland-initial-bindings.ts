import { Registry } from '@kinevo/module_common';
import type { BasicServiceFactory } from './basic-services';

export interface MainlandInitialBindingsOptions {
  /**
   * Registers `ResourceManager`, the batched file-link resolver, before the first page is
   * built. It is written with the link resolution; until then there is nothing to register.
   */
  registerResourceManager?: () => void;
}

/** What the app root registers when it is first built, before any page. */
export class MainlandInitialBindings {
  constructor(
    private readonly services: BasicServiceFactory,
    private readonly options: MainlandInitialBindingsOptions = {},
  ) {}

  /**
   * Start-up has already registered the environment controller and the user session, so the
   * first and third registrations here keep those (the first registration wins); they stay so
   * that an app root built without start-up still finds its services.
   */
  dependencies(): void {
    Registry.put(this.services.environmentController(), { permanent: true });
    this.options.registerResourceManager?.();
    Registry.put(this.services.userInfoService());
  }
}
