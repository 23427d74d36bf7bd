export { AppConstants } from './app-constants';
export { Environment, environmentNamed, Region } from './environment';
