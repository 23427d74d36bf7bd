export * from './home-page';
export * from './detail-page';
