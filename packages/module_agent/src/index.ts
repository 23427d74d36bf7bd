export * from './model';
export * from './controllers';
export { MsgUtil } from './util/msg-util';
export * from './util/conversation-snapshot';
export { EchoResolver } from './util/echo-resolver';
export * from './pages';
export * from './routes';
export * from './api';
export * from './download';
