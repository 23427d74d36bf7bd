import { translateIn } from '../i18n';

export const AppUtils = {
  /** The "estimated credits" template in `locale`, for quick replies shown in the conversation's language. */
  trFor(locale: string): string {
    return translateIn(locale, 'estimated_to_consume');
  },

  /** The items of a list passed through `convert`, dropping those it gives nothing for; [] for a non-list. */
  parseList<T>(value: unknown, convert: (item: unknown) => T | null | undefined): T[] {
    if (!Array.isArray(value)) return [];
    const out: T[] = [];
    for (const item of value) {
      const converted = convert(item);
      if (converted !== null && converted !== undefined) out.push(converted);
    }
    return out;
  },
};
