export * from './route-types';
export * from './route-manager';
export * from './container-navigator';
export * from './container-router';
export * from './page-route-observer';
export * from './back-channel';
export * from './back-interceptors';
export * from './container-view';
