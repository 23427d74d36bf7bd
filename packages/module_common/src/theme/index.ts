export * from './system-ui-util';
export * from './motion';
