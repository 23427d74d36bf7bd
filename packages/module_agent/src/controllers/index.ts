export * from './home-controller';
export * from './home-ports';
