/*
 * Imports rows of books into a school's library, matching them to stored titles by ISBN. A row
 * adds a title, updates one or leaves it unchanged, and any shortfall in copies is collected on
 * the way. Only after all rows are handled are the copies numbered as one block, inserted and
 * offered to waiting students. All writes go through the transaction passed in.
 */
import { z } from 'zod';
import { nextNumbers } from '../../db/counters.js';
import { accessionNoOf } from './catalogue.js';
import { lockBook, serveQueue } from './queue.js';
import { indexBookTerms } from './search.js';
import { bookBody, copyCount } from './routes.js';
import { toPaise } from '../fees/balances.js';
import { differs, repeatsIn, type ImportKind } from '../../school/import.js';

/**
 * Values are coerced to numbers first and then held to the same rules as the book form's body. A
 * missing cost becomes 0 and a missing copy count 1.
 */
const schema = bookBody.extend({
  replacementCost: z.coerce.number().pipe(bookBody.shape.replacementCost.unwrap()).default(0),
  // The copies the library holds of the title: more are accessioned, none are taken away.
  copies: z.coerce.number().pipe(copyCount).default(1),
});

export const booksKind: ImportKind<typeof schema> = {
  noun: 'books',
  module: 'library',
  columns: ['isbn', 'title', 'author', 'category', 'rack_location', 'replacement_cost', 'copies'],
  schema,
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    // Spacing, hyphens and case do not matter when matching: "81-203 4x" and "812034X" are the
    // same key.
    const key = (isbn: string) => isbn.replace(/[\s-]/g, '').toUpperCase();
    repeatsIn(rows, (r) => key(r.isbn), 'isbn', 'This ISBN', fail);
    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Any failure reported so far stops the import before it reads or writes a table.
    if (fail.count) return counts;

    const books = await trx
      .selectFrom('library_books')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    const stored = new Map<string, (typeof books)[number]>();
    // If two stored titles share a key, the oldest is the one matched, thanks to the query's
    // order.
    for (const b of books) if (!stored.has(key(b.isbn))) stored.set(key(b.isbn), b);
    const copies = new Map<string, number>();
    for (const c of await trx
      .selectFrom('library_copies')
      .select('book_id')
      .where('school_id', '=', schoolId)
      .orderBy('id')
      .execute())
      copies.set(c.book_id, (copies.get(c.book_id) ?? 0) + 1);

    const newCopies: { bookId: string; count: number }[] = [];
    for (const { data } of rows) {
      const values = {
        title: data.title,
        author: data.author,
        isbn: data.isbn,
        category: data.category,
        rack_location: data.rackLocation,
        replacement_cost_paise: toPaise(data.replacementCost),
      };
      const before = stored.get(key(data.isbn));
      if (!before) {
        const id = ctx.newId();
        await trx
          .insertInto('library_books')
          .values({ ...values, id, school_id: schoolId, created_at: at, updated_at: at })
          .execute();
        await indexBookTerms(trx, schoolId, [{ id, ...values }]);
        newCopies.push({ bookId: id, count: data.copies });
        counts.added++;
        continue;
      }
      // Copies of any status count as held. With 3 held, a row asking for 5 adds 2, and one asking
      // for 2 gives -1 and changes nothing.
      const missing = data.copies - (copies.get(before.id) ?? 0);
      if (missing > 0) newCopies.push({ bookId: before.id, count: missing });
      // A row that only adds copies goes on and counts as updated. That also means a stored title
      // with new copies always reaches lockBook, which serveQueue expects.
      if (!differs(before, values) && missing <= 0) {
        counts.unchanged++;
        continue;
      }
      await lockBook(trx, schoolId, before.id);
      await trx
        .updateTable('library_books')
        .set({ ...values, updated_at: at })
        .where('school_id', '=', schoolId)
        .where('id', '=', before.id)
        .execute();
      await indexBookTerms(trx, schoolId, [{ id: before.id, ...values }]);
      counts.updated++;
    }

    // Accession numbers from the school's series, in the file's order.
    const total = newCopies.reduce((n, c) => n + c.count, 0);
    if (!total) return counts;
    // The number returned is the first of the block: 41 with a total of 3 gives 41, 42 and 43.
    let seq = await nextNumbers(trx, schoolId, 'accession', total);
    const copyRows = newCopies.flatMap(({ bookId, count }) =>
      Array.from({ length: count }, () => {
        const n = seq++;
        return {
          id: ctx.newId(),
          school_id: schoolId,
          book_id: bookId,
          accession_seq: n,
          accession_no: accessionNoOf(n),
          status: 'Available',
          created_at: at,
          updated_at: at,
        };
      }),
    );
    // Batches keep each statement's bound values limited: 450 copies go in as 200, 200 and 50.
    // They must all be in before serveQueue looks for available ones.
    for (let i = 0; i < copyRows.length; i += 200)
      await trx
        .insertInto('library_copies')
        .values(copyRows.slice(i, i + 200))
        .execute();
    // Students waiting for a title get its new copies first, as on the library screens.
    for (const { bookId } of newCopies) await serveQueue(trx, ctx, bookId);
    return counts;
  },
};
