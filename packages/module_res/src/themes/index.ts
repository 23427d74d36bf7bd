export * from './app-font-size';
export * from './app-themes';
