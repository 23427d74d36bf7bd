export * from './utils/sse-framer';
