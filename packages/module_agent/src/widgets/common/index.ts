export * from './circular-gradient-spinner';
export * from './loading-views';
