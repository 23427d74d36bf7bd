export { CircularGradientSpinner } from './lazy-spinner';
export { SpinnerDirection } from './spinner-direction';
