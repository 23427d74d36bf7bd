export { F, FieldAlreadyInitializedError, FieldNotInitializedError, Flavor } from './flavor';
