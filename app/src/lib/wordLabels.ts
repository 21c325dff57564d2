import { textOf, type Catalogue, type Texts, type Translate } from './i18n';

/**
 * A word the service sends (a status, a payment mode) in the reader's language. The service's
 * word stays as it is; a word the table does not know (a newer service's) shows as sent.
 */
export function wordOf<K extends string>(
  t: (key: K) => string,
  keys: Readonly<Record<string, K>>,
  word: string,
): string {
  return Object.hasOwn(keys, word) ? t(keys[word]) : word;
}

/** The same, outside React: read in the language shown now. */
export const wordIn = <E extends Catalogue>(
  texts: Texts<E>,
  keys: Readonly<Record<string, Parameters<Translate<E>>[0]>>,
  word: string,
): string => wordOf((key) => textOf(texts, key), keys, word);
