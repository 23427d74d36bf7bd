export * from './registry';
export * from './bridge';
