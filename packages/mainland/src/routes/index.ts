export * from './router-map';
export * from './domestic-app-routes';
