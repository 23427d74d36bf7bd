export { EnvironmentController, type NetworkLayer } from './environment-controller';
export { EnvironmentManager, type EnvironmentManagerOptions } from './environment-manager';
