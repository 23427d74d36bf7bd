export { HomeInspirationInteract, type HomeInspirationInteractProps } from './home-inspiration-interact';
