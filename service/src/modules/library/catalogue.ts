/*
 * Reads and edits a school's book catalogue: the titles, their numbered copies and the status of
 * each copy. Reads fetch titles and copies in separate queries and join them in memory, with
 * `bookColumns` fixing the columns and order, `copiesOf` grouping copies by title and `withCopies`
 * building the result. Writes run in one transaction with their activity entry, so both are stored
 * or neither is. Changes to copies lock the title first, and when they make a copy available they
 * serve the hold queue before the transaction ends.
 */
import type { LibraryBook } from '@marivel/common';
import { nextNumbers } from '../../db/counters.js';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { countedOnce, countRows, decodeCursor, pageOf } from '../../http/paging.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { plainWords, rarestFirst, termsBeginning } from '../studentRecords/search.js';
import { notFound } from '../../http/errors.js';
import { areaActivity } from '../activityLog/record.js';
import { toPaise, toRupees } from '../fees/balances.js';
import { lockBook, serveQueue, type LibraryContext } from './queue.js';
import { bookHasWord, booksWithWord, indexBookTerms } from './search.js';
import { changeOne } from '../writes.js';

const logActivity = areaActivity('library');

export const BOOK_NOT_FOUND = 'This book was not found.';
export const COPY_NOT_FOUND = 'This copy was not found.';

/** "ACC-00042": the school's accession series, never reused. */
export const accessionNoOf = (seq: number): string => `ACC-${String(seq).padStart(5, '0')}`;

/** The catalogue by title, each title with its copies in accession order. */
export async function listBooks(db: DbOrTx, schoolId: string): Promise<LibraryBook[]> {
  // Reads the whole catalogue without a limit; the null below fetches the school's copies in one
  // query instead of naming every title id.
  const books = await bookColumns(
    db.selectFrom('library_books').where('library_books.school_id', '=', schoolId),
  ).execute();
  return withCopies(books, await copiesOf(db, schoolId, null));
}

/**
 * The id after the title settles the order of equal titles. `bookPage` compares its cursor with
 * the same pair, so the two must change together.
 */
function bookColumns(q: SelectQueryBuilder<Database, 'library_books', object>) {
  return q
    .select([
      'library_books.id',
      'library_books.title',
      'library_books.author',
      'library_books.isbn',
      'library_books.category',
      'library_books.rack_location',
      'library_books.replacement_cost_paise',
    ])
    .orderBy('library_books.title')
    .orderBy('library_books.id');
}

/**
 * The row as `bookColumns` selects it; money stays in paise until `withCopies` turns it into
 * rupees.
 */
type BookRow = {
  id: string;
  title: string;
  author: string;
  isbn: string;
  category: string;
  rack_location: string;
  replacement_cost_paise: number;
};

type CopyList = { accessionNo: string; status: string }[];

/** The copies of the given titles (every title's when null) in accession order, by title. */
async function copiesOf(
  db: DbOrTx,
  schoolId: string,
  bookIds: readonly string[] | null,
): Promise<Map<string, CopyList>> {
  // A title without copies gets no entry in this map, so readers must supply the empty list
  // themselves.
  const byBook = new Map<string, CopyList>();
  // An empty list means no titles and null means every title: null gives undefined here and goes
  // on to the query.
  if (bookIds?.length === 0) return byBook;
  let copiesRead = db
    .selectFrom('library_copies')
    .select(['book_id', 'accession_no', 'status'])
    .where('school_id', '=', schoolId);
  if (bookIds) copiesRead = copiesRead.where('book_id', 'in', bookIds);
  // Sorts by the number and not by its text: as text, ACC-100000 would come before ACC-99999.
  const copies = await copiesRead.orderBy('book_id').orderBy('accession_seq').execute();
  for (const c of copies) {
    let list = byBook.get(c.book_id);
    // Stores the new array and keeps a reference to it, so the push below also reaches the list in
    // the map.
    if (!list) byBook.set(c.book_id, (list = []));
    list.push({ accessionNo: c.accession_no, status: c.status });
  }
  return byBook;
}

/** The titles with their copies. */
function withCopies(books: readonly BookRow[], byBook: Map<string, CopyList>): LibraryBook[] {
  return books.map((b) => {
    // A title with no copies shows 0 of 0. With copies Available, Issued and Lost it shows 1
    // available of 3, since the total counts every status.
    const list = byBook.get(b.id) ?? [];
    return {
      id: b.id,
      title: b.title,
      author: b.author,
      isbn: b.isbn,
      category: b.category,
      rackLocation: b.rack_location,
      availableCopies: list.filter((c) => c.status === 'Available').length,
      totalCopies: list.length,
      copies: list,
      replacementCost: toRupees(b.replacement_cost_paise),
    };
  });
}

/**
 * One page of the catalogue by title: titles whose title, author or ISBN has a word beginning
 * with each searched word. `total` is counted on the first page and carried in the cursor.
 */
export async function bookPage(
  db: DbOrTx,
  schoolId: string,
  { search, limit, cursor }: { search: string; limit: number; cursor?: string },
): Promise<{ data: LibraryBook[]; total: number; nextCursor: string | null }> {
  let q = db.selectFrom('library_books').where('library_books.school_id', '=', schoolId);
  if (search) {
    const words = await rarestFirst(plainWords(search), (w) =>
      termsBeginning(db, 'library_book_terms', schoolId, w),
    );
    // A search text that yields no words matches nothing; without this return it would list the
    // whole catalogue.
    if (words.length === 0) return { data: [], total: 0, nextCursor: null };
    // The rarest word lists its few titles; the others are checked on each of them.
    const [first, ...others] = words;
    q = q.where('library_books.id', 'in', booksWithWord(db, schoolId, first));
    for (const word of others) q = q.where((eb) => eb.exists(bookHasWord(db, schoolId, word)));
  }
  // Only `read` gets the cursor's bound. `q` stays without it, so the count covers all matches and
  // not just those still to come.
  let read = q;
  let counted: Promise<number>;
  if (cursor) {
    const [title, id, total] = decodeCursor(cursor, 'ssn') as [string, string, number];
    // Compares title and id as a pair. After ("Algebra", "a1") the next page can begin with a
    // second "Algebra" whose id is "a2"; comparing titles alone would skip it.
    read = q.where(sql<boolean>`(library_books.title, library_books.id) > (${title}, ${id})`);
    // Later pages repeat the first page's total, even if titles were added in between.
    counted = Promise.resolve(total);
  } else {
    // The count is kept per school and search text, against the school's latest activity number.
    // `createBook` logs an activity in its own transaction, so a new title comes with a new
    // number.
    counted = latestActivitySeq(db, schoolId).then((version) =>
      countedOnce(
        db,
        `books|${schoolId}|${search}`,
        version,
        (n) => n,
        () => countRows(q),
      ),
    );
  }
  // Counts and reads side by side. One row more than the limit is asked for: with a limit of 20, a
  // 21st row shows that another page follows.
  const [total, found] = await Promise.all([
    counted,
    search
      ? searchedBooks(db, schoolId, read, limit + 1)
      : bookColumns(read)
          .limit(limit + 1)
          .execute()
          .then(async (rows) => ({
            rows,
            copies: await copiesOf(
              db,
              schoolId,
              rows.map((b) => b.id),
            ),
          })),
  ]);
  // The cursor values must stay in the order title, id, total, which is how they are decoded
  // above.
  const page = pageOf(
    found.rows,
    limit,
    (b) => [b.title, b.id, total],
    (b) => b,
  );
  return { nextCursor: page.nextCursor, total, data: withCopies(page.data, found.copies) };
}

/**
 * The first `count` titles a search matches, with their copies: found by title and id alone,
 * which the title index answers without reading the row of each title it passes (a common word
 * matches thousands), then those titles' rows and copies at once.
 */
async function searchedBooks(
  db: DbOrTx,
  schoolId: string,
  matching: SelectQueryBuilder<Database, 'library_books', object>,
  count: number,
): Promise<{ rows: BookRow[]; copies: Map<string, CopyList> }> {
  const keys = await matching
    .select('library_books.id')
    .orderBy('library_books.title')
    .orderBy('library_books.id')
    .limit(count)
    .execute();
  const ids = keys.map((k) => k.id);
  if (ids.length === 0) return { rows: [], copies: new Map() };
  // An `in` list does not keep the order of its ids, so `bookColumns` sorts the rows again by
  // title and id, the order in which the keys were found.
  const [rows, copies] = await Promise.all([
    bookColumns(
      db
        .selectFrom('library_books')
        .where('library_books.school_id', '=', schoolId)
        .where('library_books.id', 'in', ids),
    ).execute(),
    copiesOf(db, schoolId, ids),
  ]);
  return { rows, copies };
}

/**
 * Throws instead of returning undefined, which rolls back a calling transaction. An id that
 * belongs to another school is also reported as not found.
 */
export async function findBook(db: DbOrTx, schoolId: string, id: string) {
  const book = await db
    .selectFrom('library_books')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!book) throw notFound(BOOK_NOT_FOUND);
  return book;
}

/**
 * `replacementCost` is in rupees; `createBook` converts it to paise for storage.
 */
export interface NewBook {
  title: string;
  author: string;
  isbn: string;
  category: string;
  rackLocation: string;
  replacementCost: number;
}

export async function createBook(db: Db, ctx: LibraryContext, input: NewBook) {
  return db.transaction().execute(async (trx) => {
    // Made before the insert because the row, its search terms, the activity entry and the result
    // all share it.
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('library_books')
      .values({
        id,
        school_id: ctx.schoolId,
        title: input.title,
        author: input.author,
        isbn: input.isbn,
        category: input.category,
        rack_location: input.rackLocation,
        replacement_cost_paise: toPaise(input.replacementCost),
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Search finds titles through these terms, so they are written with the title; without them it
    // would be listed but not found by a search.
    await indexBookTerms(trx, ctx.schoolId, [{ id, ...input }]);
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'library_book',
      recordId: id,
      summary: `Added "${input.title}" by ${input.author} to the catalogue`,
    });
    return { id };
  });
}

/** New copies of a title, numbered from the school's accession series in this transaction. */
export async function addCopies(db: Db, ctx: LibraryContext, bookId: string, count: number) {
  return db.transaction().execute(async (trx) => {
    // The lock comes before the title is read and numbers are drawn, so other work that locks this
    // title waits until the copies are in and the queue is served.
    await lockBook(trx, ctx.schoolId, bookId);
    const book = await findBook(trx, ctx.schoolId, bookId);
    // Reserves a run of `count` numbers and gets the first: 43 with a count of 3 makes ACC-00043
    // to ACC-00045. The range in the summary relies on the run having no gaps.
    const first = await nextNumbers(trx, ctx.schoolId, 'accession', count);
    const at = ctx.at.toISOString();
    const rows = Array.from({ length: count }, (_, i) => ({
      id: ctx.newId(),
      school_id: ctx.schoolId,
      book_id: book.id,
      accession_seq: first + i,
      accession_no: accessionNoOf(first + i),
      status: 'Available',
      created_at: at,
      updated_at: at,
    }));
    await trx.insertInto('library_copies').values(rows).execute();
    // Students waiting for the title get the new copies first.
    await serveQueue(trx, ctx, book.id);
    const numbers = rows.map((r) => r.accession_no);
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'library_book',
      recordId: book.id,
      summary: `Accessioned ${count} cop${count === 1 ? 'y' : 'ies'} of "${book.title}" (${numbers[0]}${count > 1 ? ` to ${numbers[count - 1]}` : ''})`,
    });
    return { accessionNos: numbers };
  });
}

/** "Mark damaged" (from Available) and "Restore" (from Damaged or Lost). */
export async function setCopyStatus(
  db: Db,
  ctx: LibraryContext,
  bookId: string,
  accessionNo: string,
  status: 'Damaged' | 'Available',
) {
  return db.transaction().execute(async (trx) => {
    await lockBook(trx, ctx.schoolId, bookId);
    const book = await findBook(trx, ctx.schoolId, bookId);
    // Looks the number up within this title, so a copy of another title is reported as not found.
    const copy = await trx
      .selectFrom('library_copies')
      .select(['id', 'status'])
      .where('school_id', '=', ctx.schoolId)
      .where('book_id', '=', book.id)
      .where('accession_no', '=', accessionNo)
      .executeTakeFirst();
    if (!copy) throw notFound(COPY_NOT_FOUND);
    // Issued and Reserved are in neither list: a copy that is on loan or set aside for a hold
    // cannot have its status changed here.
    const from = status === 'Damaged' ? ['Available'] : ['Damaged', 'Lost'];
    // The allowed statuses are tested in the update itself, so a copy that has moved on is refused
    // and not overwritten. The message quotes the status read just before.
    await changeOne(
      trx
        .updateTable('library_copies')
        .set({ status, updated_at: ctx.at.toISOString() })
        .where('id', '=', copy.id)
        .where('status', 'in', from),
      status === 'Damaged'
        ? `Only an available copy can be marked damaged; ${accessionNo} is ${copy.status}.`
        : `Only a damaged or lost copy can be restored; ${accessionNo} is ${copy.status}.`,
    );
    // A restored copy is offered to waiting students at once; marking one damaged frees nothing,
    // so the queue is left alone.
    if (status === 'Available') await serveQueue(trx, ctx, book.id);
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'library_copy',
      recordId: copy.id,
      summary: `${status === 'Damaged' ? 'Marked damaged' : 'Restored'} copy ${accessionNo} of "${book.title}"`,
      changes: [{ field: 'Status', from: copy.status, to: status }],
    });
  });
}
