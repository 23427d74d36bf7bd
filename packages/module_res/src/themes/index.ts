export { AppFontSize, type FlavorName, type FontSizeName } from './app-font-size';
export { type AppTheme, AppThemes } from './app-themes';
