export * from './home-api';
export * from './home-api-event-stream';
