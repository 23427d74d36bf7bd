export { AppThemes } from './app-themes';
export { themeStyleSheet } from './theme-variables';
// Every screen of the module reads its colours, sizes and cascade layers from here.
import './theme.css';
