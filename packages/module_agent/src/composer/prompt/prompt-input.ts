/** The prompt text as the conversation reads and writes it. */
export interface PromptText {
  readonly text: string;
  /** The text with every image tag written as "[[@img" N "]]". */
  readonly formattedContent: string;
  setText(text: string): void;
  /** Empties the tagged field's own value (its tags and their text). */
  clearTextValue(): void;
}
