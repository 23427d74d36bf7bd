export * from './login-info-data';
export * from './user-info-service';
export * from './user-session-host';
export * from './app-info-store';
