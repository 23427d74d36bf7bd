export { HomePage, type InspirationView } from './home-page';
export { LazyDetailPage, loadDetailController, putDetailController } from './lazy-detail-page';
