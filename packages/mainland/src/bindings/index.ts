export { basicServiceFactory, type BasicServiceFactory, tokenStoreNetworkLayer } from './basic-services';
export {
  hostPermissions,
  hostSystemUi,
  hostTrackSink,
  installHostAdapters,
  userSessionHost,
} from './host-adapters';
export { MainlandInitialBindings, type MainlandInitialBindingsOptions } from './mainland-initial-bindings';
