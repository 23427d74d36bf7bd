export { ApiResponse, type FromJson } from './models/api-response';
// Types only: the error mapping loads with the HTTP clients.
export { BROWSER_FORBIDDEN, identityHeaders } from './interceptors/request-identity';
// The interceptors and the HTTP library they use load with the first request (see `Fetch`): a
// value exported from here would put them in the start-up chunk.
export type { TokenHost } from './interceptors/response-interceptor';
export { frameSse, SseFramer, type SseRecord } from './utils/sse-framer';
export { SseConnection, SseStatusError, type SseSubscription } from './utils/sse-connection';
export { TokenManager } from './utils/token-manager';
export { type DownloadTarget, MemoryDownloadTarget } from './utils/download-target';
export { Fetch } from './utils/fetch';
export { FetchUtil } from './utils/fetch-util';
