export {
  InvalidSettingError,
  readServiceSettings,
  SERVICE_SETTING_DEFAULTS,
  type ServiceSettingName,
  type ServiceSettings,
} from './config/service-settings';
export { NetConfig } from './config/net-config';
export { ApiResponse, type FromJson } from './models/api-response';
// Types only: the error mapping loads with the HTTP clients.
export { type ErrorType, type NetException } from './models/net-exception';
export { UserClientTokenData } from './models/user-client-token-data';
export {
  BROWSER_FORBIDDEN,
  IDENTITY_HEADER_NAMES,
  identityHeaders,
  IN_BROWSER_PAGE,
  processIdentity,
  type RequestIdentity,
} from './interceptors/request-identity';
// The interceptors and the HTTP library they use load with the first request (see `Fetch`): a
// value exported from here would put them in the start-up chunk.
export type { RequestInterceptorDeps } from './interceptors/request-interceptor';
export type { ResponseInterceptorDeps, TokenHost } from './interceptors/response-interceptor';
export { frameSse, SseFramer, type SseRecord } from './utils/sse-framer';
export {
  sseAddress,
  SseConnection,
  SseConnectionError,
  type SseHandlers,
  type SseRequest,
  SseStatusError,
  type SseStream,
  type SseSubscription,
} from './utils/sse-connection';
export { TokenManager, type TokenManagerOptions } from './utils/token-manager';
export {
  type DownloadTarget,
  MemoryDownloadTarget,
  opfsDownloadTarget,
  pathSegments,
} from './utils/download-target';
export { Fetch, type FetchOptions } from './utils/fetch';
export { FetchUtil } from './utils/fetch-util';
export { NetworkManager } from './utils/network-manager';
