import { LOCALES, type Language } from './language.js';
import type { Value } from './messages.js';

// Values that read differently in each language: days and times in its month and day names.

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function formatOf(language: Language, month: 'short' | 'long') {
  const key = `${language}:${month}`;
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[language], {
      day: 'numeric',
      month,
      year: 'numeric',
      timeZone: 'UTC',
    });
    dayFormats.set(key, format);
  }
  return format;
}

/** "2027-01-05" → "5 Jan 2027" / "5 जनवरी 2027" (whole month names read better in Hindi). */
export function dayWords(day: string, language: Language): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return day;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return formatOf(language, language === 'en' ? 'short' : 'long').format(at);
}

/**
 * A day as a text's value: in each language's words, or as `english` reads it in English when
 * the English text already writes the day its own way ("2027-01-05").
 */
export const dayValue =
  (day: string, english?: string): Value =>
  (language) =>
    language === 'en' && english !== undefined ? english : dayWords(day, language);

/** "3:05 pm" at `at` in the school's zone, in the language's way of writing time. */
export const timeValue =
  (at: Date, timeZone: string): Value =>
  (language) =>
    new Intl.DateTimeFormat(LOCALES[language], {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone,
    }).format(at);
