import { observable, runInAction } from 'mobx';
import { zhCN } from './zh-cn';

/** Locale code → table. The module ships one table; every other locale falls back to it. */
export const translationKeys: Readonly<Record<string, Readonly<Record<string, string>>>> = { zh_CN: zhCN };

export const FALLBACK_LOCALE = 'zh_CN';

// Boxes rather than an observable object: every translation reads the locale, and the event
// handler translates a status title for each event.
const localeBox = observable.box(FALLBACK_LOCALE);
const lang = observable.box('zh-cn');

/** The UI's current locale code ("zh_CN"); observable, so views that translate rebuild on a switch. */
export function currentLocale(): string {
  return localeBox.get();
}

export function setLocale(next: string): void {
  runInAction(() => {
    localeBox.set(next);
  });
}

/** Looks `key` up in `locale`'s table, then in the fallback table, then gives the key itself. */
export function translateIn(locale: string, key: string): string {
  return translationKeys[locale]?.[key] ?? translationKeys[FALLBACK_LOCALE]?.[key] ?? key;
}

/** The text of `key` in the current locale. */
export function tr(key: string): string {
  return translateIn(localeBox.get(), key);
}

/** The text of `key` with every "@name" replaced by `params[name]`. */
export function trParams(key: string, params: Readonly<Record<string, string | number>>): string {
  let text = tr(key);
  // Longer names first, so "@maxCount" is not eaten by a parameter called "max".
  for (const name of Object.keys(params).sort((a, b) => b.length - a.length)) {
    text = text.split(`@${name}`).join(String(params[name]));
  }
  return text;
}

/**
 * The language value sent to the service ("zh-cn"): the host's language code, "-" and its
 * country code in lower case. Until the host has answered, the module speaks the only language
 * its table has.
 */
export function langValue(): string {
  return lang.get();
}

export function setLangValue(value: string): void {
  runInAction(() => {
    lang.set(value);
  });
}

/** Builds the language value from the host's codes; null when the host gave no country. */
export function langValueOf(languageCode: string, countryCode: string | null | undefined): string | null {
  if (!countryCode) return null;
  return `${languageCode}-${countryCode.toLowerCase()}`;
}
