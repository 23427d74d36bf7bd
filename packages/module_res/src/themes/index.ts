export { AppFontSize, type FlavorName, type FontSizeName } from './app-font-size';
export { type AppTheme, AppThemes } from './app-themes';
export { AppRadius, AppSpace, themeStyleSheet, themeVariables } from './theme-variables';
// Every screen of the module reads its colours, sizes and cascade layers from here.
import './theme.css';
