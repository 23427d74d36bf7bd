export { AuthorExtra, RecommendItem, RecommendList, type RecommendItemFields } from './models';
export { InspirationApi, RECOMMEND_PATH } from './api';
export { InspirationController, type ExamplePromptTarget, type InspirationDeps } from './controllers';
export { HomeInspirationInteract, type HomeInspirationInteractProps } from './widgets';
