export * from './log';
export * from './qt-track';
