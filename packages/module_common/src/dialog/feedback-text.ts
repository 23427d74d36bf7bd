/** Turns a translation key into the text shown. */
export type Translate = (key: string) => string;

// The translation table's own last resort is the key itself, so that is also the fallback here
// until start-up connects the table.
let translate: Translate = (key) => key;

/** Connects the translation table used by the overlay and permission texts. */
export function setFeedbackTranslator(fn: Translate): void {
  translate = fn;
}

export function feedbackText(key: string): string {
  return translate(key);
}
