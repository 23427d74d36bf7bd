export * from './registry';
export * from './i18n';
export * from './utils';
export * from './extensions';
export * from './net';
