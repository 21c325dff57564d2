import { DEFAULT_LANGUAGE, LOCALES, type Language } from './language.js';

// Each area keeps its texts in its own messages.ts: an English catalogue and its Hindi
// translation, made with defineMessages. How to add one: service/DEVELOPING.md.

/** A text that depends on a number: the forms Intl.PluralRules names ("one", "other", …). */
export type Plural = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
export type Entry = string | Plural;
export type Catalogue = Record<string, Entry>;

/** Every key of the English catalogue, each a text or plural forms as in English. */
export type Translation<C extends Catalogue> = {
  [K in keyof C]: C[K] extends string ? string : Plural;
};

/**
 * A value put into a text at `{name}`: a text as it is, a number in the language's digits, or a
 * function of the language (a day in that language's month names).
 */
export type Value = string | number | ((language: Language) => string);
export type Values = Record<string, Value>;

/** A message made now and written later in the language of whoever reads it. */
export class Text {
  constructor(
    readonly messages: Messages<Catalogue>,
    readonly key: string,
    readonly values: Values = {},
  ) {}

  in(language: Language): string {
    return this.messages.say(language, this.key, this.values);
  }

  /** English, for logs and for anyone who asked for no language. */
  toString(): string {
    return this.in(DEFAULT_LANGUAGE);
  }
}

/** Text or a text in English (a staff-only message that is not translated). */
export type Said = Text | string;

/** A message in `language`; a fixed English text is translated when a catalogue has it. */
export const inLanguage = (said: Said, language: Language): string =>
  typeof said === 'string' ? translateEnglish(said, language) : said.in(language);

const PLACEHOLDER = /\{(\w+)\}/g;
const pluralRules = new Map<Language, Intl.PluralRules>();
const numberFormats = new Map<Language, Intl.NumberFormat>();

function pluralOf(language: Language, count: number): Intl.LDMLPluralRule {
  let rules = pluralRules.get(language);
  if (!rules) pluralRules.set(language, (rules = new Intl.PluralRules(LOCALES[language])));
  return rules.select(count);
}

function numberIn(language: Language, n: number): string {
  let format = numberFormats.get(language);
  if (!format) numberFormats.set(language, (format = new Intl.NumberFormat(LOCALES[language])));
  return format.format(n);
}

/** `{name}` filled from the values; a placeholder without a value stays as written. */
export function fill(template: string, values: Values, language: Language): string {
  return template.replace(PLACEHOLDER, (whole, name: string) => {
    const value = values[name];
    if (value === undefined) return whole;
    if (typeof value === 'function') return value(language);
    return typeof value === 'number' ? numberIn(language, value) : value;
  });
}

/** The placeholders a text or a plural's forms use, sorted (the catalogue test compares them). */
export function placeholdersOf(entry: Entry): string[] {
  const forms = typeof entry === 'string' ? [entry] : Object.values(entry);
  const names = new Set<string>();
  for (const form of forms) for (const m of form.matchAll(PLACEHOLDER)) names.add(m[1]);
  return [...names].sort();
}

export interface Messages<C extends Catalogue> {
  readonly area: string;
  readonly en: C;
  readonly catalogues: Record<Language, Partial<Record<keyof C, Entry>>>;
  /** The text of `key` in `language`, English when the language lacks it. */
  say(language: Language, key: keyof C & string, values?: Values): string;
  /** The same, written later: for an error or a message to someone else. */
  text(key: keyof C & string, values?: Values): Text;
  /**
   * The English of `key` filled once with fixed values (a limit of the area), for a schema's
   * message: `translateEnglish` then knows it.
   */
  fixed(key: keyof C & string, values: Values): string;
}

/** Static English texts of every catalogue, for the texts that travel as English (a schema's). */
const byEnglish = new Map<
  string,
  { messages: Messages<Catalogue>; key: string; values?: Values }
>();

/**
 * An area's catalogue. `hi` must have every key of `en` (a missing one is a type error); at run
 * time a key a language lacks is written in English. Plural entries pick their form by the
 * value `count` through the language's plural rules.
 */
export function defineMessages<C extends Catalogue>(
  area: string,
  en: C,
  hi: Translation<C>,
): Messages<C> {
  const catalogues: Record<Language, Partial<Record<keyof C, Entry>>> = { en, hi };
  const messages: Messages<C> = {
    area,
    en,
    catalogues,
    say(language, key, values = {}) {
      const own = catalogues[language][key];
      const entry = own ?? en[key];
      if (entry === undefined) return key;
      const chosen = own === undefined ? DEFAULT_LANGUAGE : language;
      if (typeof entry === 'string') return fill(entry, values, chosen);
      const count = typeof values.count === 'number' ? values.count : 0;
      return fill(entry[pluralOf(chosen, count)] ?? entry.other, values, chosen);
    },
    text: (key, values) => new Text(messages as unknown as Messages<Catalogue>, key, values),
    fixed(key, values) {
      const english = messages.say(DEFAULT_LANGUAGE, key, values);
      if (!byEnglish.has(english)) byEnglish.set(english, { messages: generic, key, values });
      return english;
    },
  };
  const generic = messages as unknown as Messages<Catalogue>;
  for (const [key, entry] of Object.entries(en)) {
    if (typeof entry === 'string' && !placeholdersOf(entry).length && !byEnglish.has(entry)) {
      byEnglish.set(entry, { messages: messages as unknown as Messages<Catalogue>, key });
    }
  }
  return messages;
}

/**
 * A fixed English text (a schema's message, a refusal kept as a constant) in `language`, when
 * some catalogue has it; otherwise as it is.
 */
export function translateEnglish(text: string, language: Language): string {
  if (language === DEFAULT_LANGUAGE) return text;
  const known = byEnglish.get(text);
  return known ? known.messages.say(language, known.key, known.values) : text;
}
