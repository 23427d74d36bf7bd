import {
  CommonApi,
  EnvironmentController,
  TokenManager,
  UserInfoService,
  router,
  type HostPageOpener,
  type NetworkLayer,
} from '@kinevo/module_common';
import { userSessionHost } from './host-adapters';

/**
 * The network layer start-up hands to `EnvironmentController` while the HTTP client is not part
 * of this build: it opens the token store, which is the part of the layer's start that exists.
 * The network manager, once written, is passed to `main` as `network` and takes its place (it
 * also puts the versioned base address on the HTTP client).
 */
export const tokenStoreNetworkLayer: NetworkLayer = {
  initialize: () => TokenManager.instance.init(),
};

/** Makes the services start-up and the initial binding register, wired to the host. */
export interface BasicServiceFactory {
  userInfoService(): UserInfoService;
  environmentController(): EnvironmentController;
}

export function basicServiceFactory(
  options: { api?: CommonApi; network?: NetworkLayer; pages?: HostPageOpener } = {},
): BasicServiceFactory {
  const api = options.api ?? new CommonApi();
  const network = options.network ?? tokenStoreNetworkLayer;
  return {
    userInfoService: () =>
      new UserInfoService({ host: userSessionHost(api), pages: options.pages ?? router.instance }),
    environmentController: () => new EnvironmentController(network),
  };
}
