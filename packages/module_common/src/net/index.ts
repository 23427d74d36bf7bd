export * from './config/service-settings';
export * from './config/net-config';
export * from './utils/sse-framer';
export * from './utils/token-manager';
