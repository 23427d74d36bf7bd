export * from './string-extensions';
