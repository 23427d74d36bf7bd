export {
  type BarIcons,
  type HostSystemUi,
  SYSTEM_CHROME_COLORS,
  SYSTEM_CHROME_THEME,
  type SystemBarStyle,
  SystemUiUtil,
} from './system-ui-util';
export { prefersReducedMotion } from './motion';
