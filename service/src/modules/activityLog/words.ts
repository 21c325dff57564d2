import type { DbOrTx } from '../../db/schema.js';
import './tables.js';

// The search index of the log: every word of an entry's summary and actor's name, lower-cased,
// with the entry's seq. A search reads the few entries holding its rarest word instead of
// reading the whole log.

export const LONGEST_WORD = 40;

/** The distinct words of the texts, lower-cased; words of one character are left out. */
export function wordsOf(...texts: string[]): string[] {
  const words = new Set<string>();
  for (const text of texts) {
    for (const [word] of text.toLowerCase().matchAll(/[\p{L}\p{N}]+/gu)) {
      if (word.length >= 2) words.add(word.slice(0, LONGEST_WORD));
    }
  }
  return [...words];
}

export interface IndexedEntry {
  school_id: string;
  seq: number;
  summary: string;
  actor_name: string;
}

/** Adds the words of stored entries to the index (in the transaction that stored them). */
export async function indexWords(db: DbOrTx, entries: readonly IndexedEntry[]): Promise<void> {
  const rows = entries.flatMap((e) =>
    wordsOf(e.summary, e.actor_name).map((word) => ({
      school_id: e.school_id,
      word,
      seq: Number(e.seq),
    })),
  );
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('activity_log_words')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}
