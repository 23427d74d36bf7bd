// The wire-level entry: what the stand-ins share with the module so both sides speak one format.
// The module-side APIs (CommonApi, NativeCallApi) stay behind the package entry.
export * from './bridge/values';
export * from './bridge/errors';
export * from './bridge/codec';
export * from './bridge/records';
export * from './bridge/channels';
export * from './bridge/reply';
export * from './bridge/messenger';
export * from './bridge/in-memory-messenger';
export * from './bridge/port-messenger';
export * from './bridge/native-messenger';
export * from './bridge/ready';
