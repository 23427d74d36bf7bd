export * from './home-controller';
export * from './home-ports';
export * from './detail-controller';
