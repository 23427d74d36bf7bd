export * from './home-routes';
