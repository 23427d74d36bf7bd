export * from './environment-controller';
export * from './environment-manager';
