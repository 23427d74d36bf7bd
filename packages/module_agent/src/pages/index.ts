export { HomePage } from './home-page';
export { DetailPage } from './detail-page';
