export * from './key-value-store';
export * from './preference-keys';
export * from './protected-store';
export * from './sp-utils';
