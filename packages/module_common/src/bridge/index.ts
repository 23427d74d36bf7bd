export { type BridgeInput, BridgeRecord, type BridgeValue } from './values';
export { BridgeError } from './errors';
export { kindOf } from './codec';
export { ActorInfo, AppInfo, bridgeCodec, DownloadInfo, Language, UploadInfo, UserInfo } from './records';
export {
  BACK_CHANNEL,
  COMMON_API_OPERATIONS,
  commonApiChannel,
  type CommonApiOperation,
  nativeCallApiChannel,
  type NativeCallApiOperation,
} from './channels';
export { readReply } from './reply';
export {
  type BinaryMessenger,
  type HoldUntilReady,
  hostMessenger,
  noHostMessenger,
  setHostMessenger,
} from './messenger';
export { createInMemoryMessengerPair, InMemoryMessenger } from './in-memory-messenger';
export {
  connectToHostPage,
  type HandshakeWindow,
  PORT_PROTOCOL,
  PortMessenger,
  type TargetWindow,
} from './port-messenger';
export { NATIVE_HOST_GLOBAL, NATIVE_MODULE_GLOBAL, NativeMessenger } from './native-messenger';
export { BridgeTimeoutError } from './deadlines';
export { type BridgeArguments, CommonApi } from './common-api';
export { NativeCallApi } from './native-call-api';
export { moduleHoldUntilReady } from './ready';
