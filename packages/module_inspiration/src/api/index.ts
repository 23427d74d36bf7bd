export { InspirationApi } from './inspiration-api';
