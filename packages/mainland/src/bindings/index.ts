export * from './basic-services';
export * from './host-adapters';
export * from './mainland-initial-bindings';
