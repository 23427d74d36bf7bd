export { HomeInspirationInteract } from './home-inspiration-interact';
