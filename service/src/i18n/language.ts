// The languages the service writes its messages in. English is the default and the fallback.

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];
export const DEFAULT_LANGUAGE: Language = 'en';

/** The locale of each language's dates and numbers. */
export const LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN' };

export const isLanguage = (value: unknown): value is Language => value === 'en' || value === 'hi';

/**
 * The language an Accept-Language header asks for: the known one with the highest q-value
 * ("hi-IN", "hi;q=0.9, en;q=0.8"), English for anything else. Null when the header names no
 * language at all, so a caller can tell "no wish" from "English".
 */
export function statedLanguage(header: string | string[] | undefined): Language | null {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text || !text.trim()) return null;
  let best: Language = DEFAULT_LANGUAGE;
  let bestQ = 0;
  // A header longer than any real one is read no further than its first 20 ranges.
  for (const range of text.split(',').slice(0, 20)) {
    const [tag, ...params] = range.trim().split(';');
    const primary = tag.trim().toLowerCase().split('-')[0];
    if (!isLanguage(primary)) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p);
      if (m) q = Math.min(1, Number(m[1]));
    }
    // Equal weights keep the first named, as the header lists them in order of preference.
    if (q > bestQ) {
      best = primary;
      bestQ = q;
    }
  }
  return best;
}

/** The language of a request: what its Accept-Language asks for, else English. */
export const languageOf = (header: string | string[] | undefined): Language =>
  statedLanguage(header) ?? DEFAULT_LANGUAGE;
