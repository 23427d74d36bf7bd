export { HOME_IMAGES } from './assets/asset-paths';
export { AppFontSize, type AppTheme, AppThemes, type FlavorName, type FontSizeName } from './themes';
