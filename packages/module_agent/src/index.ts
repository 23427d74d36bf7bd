export * from './model';
export * from './controllers';
export { MsgUtil } from './util/msg-util';
