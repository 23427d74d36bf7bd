export * from './app-utils';
export * from './json-reader';
