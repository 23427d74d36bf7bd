export * from './system-ui-util';
