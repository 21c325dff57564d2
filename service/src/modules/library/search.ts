import { sql } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import { insertInChunks } from '../../demo/insert.js';
import { pastPrefix, termsOfText } from '../studentRecords/search.js';

// A title is found by a word beginning its title, author or ISBN ("978-93", "9789", "tagore"),
// through `library_book_terms` and its (school_id, term) index, the same way students are
// found: one indexed range per typed word however large the catalogue.

type BookText = { id: string; title: string; author: string; isbn: string };

/** The terms a title is found by, each once. */
export function bookTermsOf(book: Omit<BookText, 'id'>): string[] {
  return [
    ...new Set([
      ...termsOfText(book.title),
      ...termsOfText(book.author),
      ...termsOfText(book.isbn),
    ]),
  ];
}

/** The ids of the school's titles with a term beginning with `word`, as a subquery. */
export function booksWithWord(db: DbOrTx, schoolId: string, word: string) {
  return db
    .selectFrom('library_book_terms')
    .select('library_book_terms.book_id')
    .where('library_book_terms.school_id', '=', schoolId)
    .where('library_book_terms.term', '>=', word)
    .where('library_book_terms.term', '<', pastPrefix(word));
}

/** Whether the title of the outer query has a term beginning with `word` (see `studentHasWord`). */
export function bookHasWord(db: DbOrTx, schoolId: string, word: string) {
  return db
    .selectFrom('library_book_terms as t')
    .select('t.book_id')
    .where('t.school_id', '=', schoolId)
    .where(sql<boolean>`t.book_id = library_books.id`)
    .where('t.term', '>=', word)
    .where('t.term', '<', pastPrefix(word));
}

/** Writes the terms of the given titles, replacing those they had. */
export async function indexBookTerms(
  db: DbOrTx,
  schoolId: string,
  books: readonly BookText[],
): Promise<void> {
  for (let i = 0; i < books.length; i += 400) {
    const chunk = books.slice(i, i + 400);
    await db
      .deleteFrom('library_book_terms')
      .where('school_id', '=', schoolId)
      .where(
        'book_id',
        'in',
        chunk.map((b) => b.id),
      )
      .execute();
    const rows = chunk.flatMap((b) =>
      bookTermsOf(b).map((term) => ({ school_id: schoolId, book_id: b.id, term })),
    );
    await insertInChunks(db, 'library_book_terms', rows, 300);
  }
}

/** The terms of every title of a school (every school when `schoolId` is omitted). */
export async function indexAllBookTerms(db: DbOrTx, schoolId?: string): Promise<void> {
  let schools = db.selectFrom('schools').select('id').orderBy('id');
  if (schoolId) schools = schools.where('id', '=', schoolId);
  for (const { id } of await schools.execute()) {
    const books = await db
      .selectFrom('library_books')
      .select(['id', 'title', 'author', 'isbn'])
      .where('school_id', '=', id)
      .orderBy('id')
      .execute();
    await indexBookTerms(db, id, books);
  }
}
