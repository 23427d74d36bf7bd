export { HOME_IMAGES } from './assets/asset-paths';
export {
  AppFontSize,
  AppRadius,
  AppSpace,
  type AppTheme,
  AppThemes,
  type FlavorName,
  type FontSizeName,
  themeStyleSheet,
  themeVariables,
} from './themes';
export { bundledImage, bundledImages, fetchLaterDrawings } from './assets/bundled-images';
