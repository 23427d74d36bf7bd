export { HomePage } from './home-page';
export { LazyDetailPage } from './lazy-detail-page';
