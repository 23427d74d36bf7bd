export { CircularGradientSpinner } from './lazy-spinner';
export { SpinnerDirection } from './spinner-direction';
export { GradientText } from './gradient-text';
