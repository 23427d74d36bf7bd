export * from './string-extensions';
export * from './safe-list-access';
export * from './media-link';
