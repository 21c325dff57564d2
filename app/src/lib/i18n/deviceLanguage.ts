import { getLocales } from 'expo-localization';

import { DEFAULT_LANGUAGE, isLanguage, type Language } from './index';

/**
 * The first of the device's languages (on the web, the browser's) that the app has: a phone set
 * to Marathi, then Hindi, then English opens in Hindi. English when none of them is.
 */
export function deviceLanguage(): Language {
  let locales: { languageCode?: string | null }[];
  try {
    locales = getLocales();
  } catch {
    return DEFAULT_LANGUAGE;
  }
  for (const locale of locales) {
    const code = locale.languageCode?.toLowerCase();
    if (isLanguage(code)) return code;
  }
  return DEFAULT_LANGUAGE;
}
