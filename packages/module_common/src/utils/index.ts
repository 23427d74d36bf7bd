export * from './app-utils';
export * from './json-reader';
export * from './uuid';
