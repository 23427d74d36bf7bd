export * from './bindings';
export * from './crash-guard';
export * from './host-connection';
export * from './kinevo-app';
export * from './native-call-api-impl';
export * from './routes';
export * from './start-up';
export * from './i18n/translation-service';
