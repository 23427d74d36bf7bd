export * from './assets/asset-paths';
export * from './themes';
