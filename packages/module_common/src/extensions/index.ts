export * from './string-extensions';
export * from './safe-list-access';
