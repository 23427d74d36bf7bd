export { CircularGradientSpinner } from './lazy-spinner';
export { SpinnerDirection } from './spinner-direction';
export {
  CustomErrorWidget,
  CustomLoadingWidget,
  GradientText,
  HomeCustomLoadingWidget,
} from './loading-views';
