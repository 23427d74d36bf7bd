import { translateIn } from '../i18n';

export const AppUtils = {
  /** The "estimated credits" template in `locale`, for quick replies shown in the conversation's language. */
  trFor(locale: string): string {
    return translateIn(locale, 'estimated_to_consume');
  },
};
