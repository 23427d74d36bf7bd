export * from './registry';
export * from './frames';
export * from './disposables';
export * from './use-disposables';
