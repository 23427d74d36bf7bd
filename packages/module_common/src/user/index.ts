export { type HostUser, LoginInfoData, LoginInfoDecodeError } from './login-info-data';
export { UserInfoService, type UserInfoServiceOptions } from './user-info-service';
export { type HostPageOpener, type UserSessionHost } from './user-session-host';
export { AppInfoStore } from './app-info-store';
