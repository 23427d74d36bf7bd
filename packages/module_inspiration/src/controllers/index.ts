export { InspirationController } from './inspiration-controller';
export type { ExamplePromptTarget } from './example-prompt-target';
