export { HomePage, type InspirationView } from './home-page';
export { LazyDetailPage } from './lazy-detail-page';
