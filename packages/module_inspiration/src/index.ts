export { HomeInspirationInteract } from './widgets';
