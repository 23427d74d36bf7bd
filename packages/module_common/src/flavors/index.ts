export { F, Flavor } from './flavor';
