export { RecommendItem } from './recommend-item';
export { RecommendList } from './recommend-list';
