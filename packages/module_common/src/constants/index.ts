export * from './app-constants';
export * from './environment';
