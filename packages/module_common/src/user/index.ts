export { LoginInfoData } from './login-info-data';
export { UserInfoService } from './user-info-service';
export { type HostPageOpener, type UserSessionHost } from './user-session-host';
export { AppInfoStore } from './app-info-store';
