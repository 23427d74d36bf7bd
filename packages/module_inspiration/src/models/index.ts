export { AuthorExtra } from './author-extra';
export { RecommendItem, type RecommendItemFields } from './recommend-item';
export { RecommendList } from './recommend-list';
