// The wire-level entry: what the stand-ins share with the module so both sides speak one format.
// The module-side APIs (CommonApi, NativeCallApi) stay behind the package entry.
export { type BridgeInput, type BridgeMap, BridgeRecord, type BridgeValue } from './bridge/values';
export { BridgeError } from './bridge/errors';
export { kindOf } from './bridge/codec';
export {
  ActorInfo,
  AppInfo,
  bridgeCodec,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
} from './bridge/records';
export {
  BACK_CHANNEL,
  COMMON_API_OPERATIONS,
  commonApiChannel,
  type CommonApiOperation,
  nativeCallApiChannel,
} from './bridge/channels';
export { errorReply, readReply, type Reply, successReply } from './bridge/reply';
export { type BinaryMessenger } from './bridge/messenger';
export { createInMemoryMessengerPair } from './bridge/in-memory-messenger';
export { acceptModuleFrame, type PortLike, type PortReply } from './bridge/port-messenger';
