export { InspirationApi, RECOMMEND_PATH } from './inspiration-api';
