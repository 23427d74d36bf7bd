export * from './permission-service';
