import type { Kysely } from 'kysely';
import type { Db } from '../../../db/schema.js';
import { indexAllBookTerms } from '../search.js';

// The words titles are found by (title, author, ISBN), so a catalogue search is an indexed
// prefix range rather than a scan of every title; and the loan lists' page orders.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('library_book_terms')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('book_id', 'text', (c) =>
      c.notNull().references('library_books.id').onDelete('cascade'),
    )
    .addColumn('term', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('library_book_terms_term')
    .on('library_book_terms')
    .columns(['school_id', 'term', 'book_id'])
    .execute();
  await db.schema
    .createIndex('library_book_terms_book')
    .on('library_book_terms')
    .columns(['school_id', 'book_id'])
    .execute();
  // Ended loans, latest first, a page at a time.
  await db.schema
    .createIndex('library_loans_ended')
    .on('library_loans')
    .columns(['school_id', 'status', 'updated_at', 'id'])
    .execute();
  await indexAllBookTerms(db as Db);
}
