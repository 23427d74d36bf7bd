export { InspirationController, type InspirationDeps } from './inspiration-controller';
export type { ExamplePromptTarget } from './example-prompt-target';
