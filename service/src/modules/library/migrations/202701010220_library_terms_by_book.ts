import type { Kysely } from 'kysely';

// A search's later words are checked on each match of its rarest word: by title, then term,
// so the check is one seek rather than a walk of every title with a common word.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('library_book_terms_book_term')
    .on('library_book_terms')
    .columns(['school_id', 'book_id', 'term'])
    .execute();
  await db.schema.dropIndex('library_book_terms_book').execute();
}
