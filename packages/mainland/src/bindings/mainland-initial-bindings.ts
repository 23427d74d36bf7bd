import { Registry } from '@kinevo/module_common';
import { HomeApi, ResourceManager } from '@kinevo/module_agent';
import type { BasicServiceFactory } from './basic-services';

export interface MainlandInitialBindingsOptions {
  /** The batched file-link resolver; by default one that asks the agent service. */
  resourceManager?: () => ResourceManager;
}

const serviceResourceManager = () => new ResourceManager((ids, taskId) => HomeApi.batchDownload(ids, taskId));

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
    Registry.put((this.options.resourceManager ?? serviceResourceManager)());
    Registry.put(this.services.userInfoService());
  }
}
