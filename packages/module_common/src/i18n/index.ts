export {
  currentLocale,
  FALLBACK_LOCALE,
  langValue,
  langValueOf,
  setLangValue,
  setLocale,
  tr,
  translateIn,
  translationKeys,
  trParams,
} from './translations';
