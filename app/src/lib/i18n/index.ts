// The app's texts in English and Hindi. Each area keeps its own catalogue in `texts.ts`
// (defineTexts), so a screen's Hindi travels in the same chunk as the screen.
import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  lng: DEFAULT_LANGUAGE,
  fallbackLng: DEFAULT_LANGUAGE,
  supportedLngs: [...LANGUAGES],
  resources: {},
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
});

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
/** "dues_one" and "dues_other" are asked for as t('dues', { count }). */
type AskedKey<K> = K extends `${infer Base}_${PluralForm}` ? Base : K;

export type Catalogue = Record<string, string>;
export type Values = Record<string, string | number | null | undefined> & { count?: number };

export type Texts<E extends Catalogue> = { readonly ns: string; readonly en: E };
export type Translate<E extends Catalogue> = (
  key: AskedKey<keyof E & string>,
  values?: Values,
) => string;

/**
 * Registers an area's texts. Hindi must name every English key, so a text added in English
 * only is a type error rather than an English word in the middle of a Hindi screen.
 */
export function defineTexts<const E extends Catalogue>(
  ns: string,
  en: E,
  hi: { readonly [K in keyof E]: string },
): Texts<E> {
  i18n.addResourceBundle('en', ns, en, true, true);
  i18n.addResourceBundle('hi', ns, hi, true, true);
  return { ns, en };
}

/** The texts of one area, re-drawn when the language changes. */
export function useTexts<E extends Catalogue>(
  texts: Texts<E>,
): { t: Translate<E>; language: Language } {
  const { t } = useTranslation(texts.ns);
  return { t: t as unknown as Translate<E>, language: currentLanguage() };
}

/** For code outside React (rules, error texts built in queries): the current language's text. */
export function textOf<E extends Catalogue>(
  texts: Texts<E>,
  key: AskedKey<keyof E & string>,
  values?: Values,
): string {
  const t = i18n.getFixedT(null, texts.ns) as unknown as Translate<E>;
  return t(key, values);
}

export async function setLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
}
