import { DEFAULT_LANGUAGE, isLanguage, type Language } from './index';

/**
 * The first of the browser's languages that the app has ("mr-IN, hi-IN, en" opens in Hindi);
 * English when none of them is. Read straight from `navigator.languages`: expo-localization
 * also formats numbers in each locale to learn its separators, which costs the first screen
 * tens of milliseconds on a slow phone.
 */
export function deviceLanguage(): Language {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  for (const tag of tags) {
    const code = tag?.split('-')[0]?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
