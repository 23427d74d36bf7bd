import type { RecommendItem } from '../models';

/**
 * The conversation as the feed sees it: it takes an example and fills the prompt and the settings.
 * The conversation's controller passes itself in, so this package never depends on it.
 */
export interface ExamplePromptTarget {
  /** A send is under way with the prompt and settings it took: an example would not reach it. */
  readonly promptHeld?: boolean;
  notifyPrompt(item: Pick<RecommendItem, 'prompt' | 'radio' | 'modelId' | 'styleId'>): void;
}
