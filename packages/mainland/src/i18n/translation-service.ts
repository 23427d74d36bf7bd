import { FALLBACK_LOCALE, translationKeys } from '@kinevo/module_common';

/** The UI app's translations: one table, and the one locale it supports. */
export const TranslationService = {
  keys: translationKeys,
  supportedLocales: [FALLBACK_LOCALE] as const,
};
