export * from './overlay-host';
export * from './overlay-service';
export * from './overlay-utils';
