export { AppConstants } from './app-constants';
export { Environment, Region } from './environment';
