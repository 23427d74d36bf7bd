export { type BridgeInput, type BridgeMap, BridgeRecord, type BridgeValue, type Int64 } from './values';
export { BridgeDecodeError, BridgeEncodeError, BridgeError } from './errors';
export { kindOf, MAX_NESTING, MessageCodec, type RecordType, TypeByte } from './codec';
export {
  ActorInfo,
  AppInfo,
  bridgeCodec,
  bridgeRecordTypes,
  DownloadInfo,
  Language,
  UploadInfo,
  UserInfo,
} from './records';
export {
  BACK_CHANNEL,
  CHANNEL_PREFIX,
  COMMON_API_OPERATIONS,
  commonApiChannel,
  type CommonApiOperation,
  NATIVE_CALL_API_OPERATIONS,
  nativeCallApiChannel,
  type NativeCallApiOperation,
} from './channels';
export { errorReply, readReply, type Reply, replyForError, successReply } from './reply';
export {
  type BinaryMessenger,
  HandlerTable,
  type HoldUntilReady,
  hostMessenger,
  type MessageHandler,
  noHostMessenger,
  type RepeatedReplyListener,
  setHostMessenger,
  type TransportErrorReporter,
  type TransportOptions,
} from './messenger';
export { createInMemoryMessengerPair, InMemoryMessenger } from './in-memory-messenger';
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
} from './port-messenger';
export {
  NATIVE_HOST_GLOBAL,
  NATIVE_MODULE_GLOBAL,
  type NativeHostInterface,
  NativeMessenger,
  type NativeModuleInterface,
} from './native-messenger';
export { BridgeTimeoutError } from './deadlines';
export { type BridgeArguments, CommonApi, type CommonApiOptions } from './common-api';
export { NativeCallApi, type NativeCallApiSetUpOptions } from './native-call-api';
export { moduleHoldUntilReady, NOT_READY_CODE, NOT_READY_MESSAGE, READY_TIMEOUT_MS } from './ready';
