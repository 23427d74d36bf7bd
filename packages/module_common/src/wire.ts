// The wire-level entry: what the stand-ins share with the module so both sides speak one format.
// The module-side APIs (CommonApi, NativeCallApi) stay behind the package entry.
export {
  type BridgeInput,
  type BridgeMap,
  BridgeRecord,
  type BridgeValue,
  type Int64,
} from './bridge/values';
export { BridgeDecodeError, BridgeEncodeError, BridgeError } from './bridge/errors';
export { kindOf, MAX_NESTING, MessageCodec, type RecordType, TypeByte } from './bridge/codec';
export {
  ActorInfo,
  AppInfo,
  bridgeCodec,
  bridgeRecordTypes,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
} from './bridge/records';
export {
  BACK_CHANNEL,
  CHANNEL_PREFIX,
  COMMON_API_OPERATIONS,
  commonApiChannel,
  type CommonApiOperation,
  NATIVE_CALL_API_OPERATIONS,
  nativeCallApiChannel,
  type NativeCallApiOperation,
} from './bridge/channels';
export { errorReply, readReply, type Reply, replyForError, successReply } from './bridge/reply';
export {
  type BinaryMessenger,
  HandlerTable,
  type HoldUntilReady,
  hostMessenger,
  type MessageHandler,
  noHostMessenger,
  setHostMessenger,
  type TransportErrorReporter,
  type TransportOptions,
} from './bridge/messenger';
export { createInMemoryMessengerPair, InMemoryMessenger } from './bridge/in-memory-messenger';
export {
  acceptModuleFrame,
  type AcceptModuleFrameOptions,
  connectToHostPage,
  type ConnectToHostPageOptions,
  type HandshakeWindow,
  PORT_PROTOCOL,
  type PortConnect,
  type PortHello,
  type PortLike,
  PortMessenger,
  type PortReply,
  type PortSend,
  type TargetWindow,
} from './bridge/port-messenger';
export {
  NATIVE_HOST_GLOBAL,
  NATIVE_MODULE_GLOBAL,
  type NativeHostInterface,
  NativeMessenger,
  type NativeModuleInterface,
} from './bridge/native-messenger';
export { moduleHoldUntilReady, NOT_READY_CODE, NOT_READY_MESSAGE, READY_TIMEOUT_MS } from './bridge/ready';
