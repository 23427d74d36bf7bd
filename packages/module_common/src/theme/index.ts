export { type HostSystemUi, type SystemBarStyle, SystemUiUtil } from './system-ui-util';
export { prefersReducedMotion } from './motion';
