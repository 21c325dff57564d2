// The app's texts in English and Hindi. Each area keeps its own catalogue in `texts.ts`
// (defineTexts), so a screen's Hindi travels in the same chunk as the screen.
import i18next from 'i18next';
import { useSyncExternalStore } from 'react';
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
  // Catalogues are flat: "title.fees" is one key, and no text is read as a namespace.
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  // A screen drawn before its Hindi arrived draws again when the catalogue is added.
  react: { useSuspense: false, bindI18n: 'languageChanged', bindI18nStore: 'added' },
});

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : DEFAULT_LANGUAGE;
}

type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
/** "dues_one" and "dues_other" are asked for as t('dues', { count }). */
type AskedKey<K> = K extends `${infer Base}_${PluralForm}` ? Base : K;

export type Catalogue = Record<string, string>;
export type Values = Record<string, string | number | null | undefined> & { count?: number };

/** The Hindi of an English catalogue: every key of it, no other. */
export type HindiOf<E extends Catalogue> = { readonly [K in keyof E]: string };

export type Texts<E extends Catalogue> = { readonly ns: string; readonly en: E };
export type Translate<E extends Catalogue> = (
  key: AskedKey<keyof E & string>,
  values?: Values,
) => string;

// Hindi catalogues of the first screens are fetched only when Hindi is wanted, so an English
// user's first load carries none of them. Each waits here until then.
const hindiToLoad = new Map<string, () => Promise<Catalogue>>();
let hindiWanted = false;

function loadHindi(ns: string, load: () => Promise<Catalogue>): Promise<void> {
  return load().then(
    (hi) => {
      i18n.addResourceBundle('hi', ns, hi, true, true);
    },
    (error: unknown) => {
      // Kept for the next try; meanwhile these texts show in English.
      hindiToLoad.set(ns, load);
      throw error;
    },
  );
}

async function loadWaitingHindi(): Promise<void> {
  const waiting = [...hindiToLoad];
  hindiToLoad.clear();
  await Promise.all(waiting.map(([ns, load]) => loadHindi(ns, load)));
}

/**
 * Registers an area's texts. Hindi must name every English key, so a text added in English
 * only is a type error rather than an English word in the middle of a Hindi screen.
 *
 * `hi` is the catalogue itself, or for texts of the first screens (sign-in, the homes, shared
 * pieces) a function importing it (`() => import('./texts.hi').then((m) => m.hi)`), which runs
 * only once Hindi is chosen.
 */
export function defineTexts<const E extends Catalogue>(
  ns: string,
  en: E,
  hi: HindiOf<E> | (() => Promise<HindiOf<E>>),
): Texts<E> {
  i18n.addResourceBundle('en', ns, en, true, true);
  if (typeof hi !== 'function') i18n.addResourceBundle('hi', ns, hi, true, true);
  else if (hindiWanted) void loadHindi(ns, hi).catch(() => undefined);
  else hindiToLoad.set(ns, hi);
  return { ns, en };
}

/** The texts of one area, re-drawn when the language changes or its Hindi arrives. */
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

// The language the user chose (or the device's), and whether the session shows English
// whatever was chosen: staff screens are English only, so a staff session never mixes the two.
let chosen: Language = DEFAULT_LANGUAGE;
let englishOnly = false;
let applying = 0;

async function apply(): Promise<void> {
  const target: Language = englishOnly ? 'en' : chosen;
  const turn = ++applying;
  if (target === 'hi') {
    hindiWanted = true;
    // A catalogue that could not be fetched shows in English rather than keeping the user
    // from their language.
    await loadWaitingHindi().catch(() => undefined);
  }
  // A later choice made while this one waited wins.
  if (turn !== applying) return;
  if (i18n.language !== target) await i18n.changeLanguage(target);
}

/** The language chosen for the parent's screens (the one shown unless the session is staff). */
export function chosenLanguage(): Language {
  return chosen;
}

/** Shows `language` at once on every mounted screen (after fetching its texts when needed). */
export async function setLanguage(language: Language): Promise<void> {
  chosen = language;
  await apply();
}

/** True in a staff session, where a choice of language has nothing to change. */
export function isEnglishOnly(): boolean {
  return englishOnly;
}

/** A staff session sees English whatever was chosen; the choice comes back when it ends. */
export async function setEnglishOnly(on: boolean): Promise<void> {
  englishOnly = on;
  await apply();
}

function subscribeLanguage(listener: () => void): () => void {
  i18n.on('languageChanged', listener);
  return () => i18n.off('languageChanged', listener);
}

/**
 * The language shown, for a component whose output depends on it without texts of its own
 * (dates, amounts, a list whose rows must re-draw).
 */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

/** Calls `listener` each time the shown language changes; returns the unsubscribe. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  return subscribeLanguage(() => listener(currentLanguage()));
}
