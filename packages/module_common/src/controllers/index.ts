export { EnvironmentController, type NetworkLayer } from './environment-controller';
