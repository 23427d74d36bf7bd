export * from './app-font-size';
export * from './app-themes';
export * from './theme-variables';
// Every screen of the module reads its colours, sizes and cascade layers from here.
import './theme.css';
