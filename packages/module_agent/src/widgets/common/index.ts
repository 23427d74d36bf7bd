export {
  CircularGradientSpinner,
  NumToRadians,
  ProgressPainter,
  SpinnerDirection,
} from './circular-gradient-spinner';
export {
  CustomErrorWidget,
  CustomLoadingWidget,
  GradientText,
  HomeCustomLoadingWidget,
} from './loading-views';
