export * from './jump-util';
export * from './download-manager';
