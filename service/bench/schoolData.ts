// What the benchmarks add to the demo's first school to make it a large one: receipts up to a
// count, and library titles with copies and search terms, as an import would leave them.
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/schema.js';
import { insertInChunks } from '../src/demo/insert.js';
import type { FeePaymentsTable } from '../src/modules/fees/tables.js';
import { indexAllBookTerms } from '../src/modules/library/search.js';

/** Tops the school's receipts up to `count`: copies of the demo's, each with one payment. */
export async function addReceipts(db: Db, schoolId: string, count: number): Promise<void> {
  const existing = await db
    .selectFrom('fee_records')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('receipt_seq')
    .execute();
  const records: typeof existing = [];
  const payments: Insertable<FeePaymentsTable>[] = [];
  for (let seq = existing.length + 1; seq <= count; seq++) {
    const like = existing[seq % existing.length];
    const id = `bench-${seq}`;
    records.push({ ...like, id, receipt_seq: seq, receipt_no: `R-${seq}` });
    payments.push({
      fee_record_id: id,
      school_id: schoolId,
      position: 0,
      mode: seq % 3 === 0 ? 'Cash' : 'UPI',
      amount_paise: like.amount_paid_paise,
      transaction_ref: seq % 3 === 0 ? '' : `UTR${seq}`,
    });
  }
  await db.transaction().execute(async (trx) => {
    await insertInChunks(trx, 'fee_records', records, 500);
    await insertInChunks(trx, 'fee_payments', payments, 500);
  });
  // The receipt counter goes on after the copies.
  await db
    .updateTable('counters')
    .set({ value: Math.max(count, existing.length) })
    .where('school_id', '=', schoolId)
    .where('kind', '=', 'receipt')
    .execute();
}

/** `count` more titles ("Bench Title 12" by "Author 12"), two copies each, with their terms. */
export async function addTitles(db: Db, schoolId: string, count: number): Promise<void> {
  const at = new Date().toISOString();
  const books = Array.from({ length: count }, (_, i) => ({
    id: `bench-book-${i}`,
    school_id: schoolId,
    title: `Bench Title ${i}`,
    author: `Author ${i % 500}`,
    isbn: `978-00-${String(i).padStart(6, '0')}`,
    category: ['Fiction', 'Science', 'History', 'Reference'][i % 4],
    rack_location: `R-${i % 40}`,
    replacement_cost_paise: 30_000,
    created_at: at,
    updated_at: at,
  }));
  const copies = books.flatMap((b, i) =>
    [0, 1].map((c) => ({
      id: `${b.id}-${c}`,
      school_id: schoolId,
      book_id: b.id,
      accession_seq: 100_000 + i * 2 + c,
      accession_no: `ACC-${100_000 + i * 2 + c}`,
      status: 'Available',
      created_at: at,
      updated_at: at,
    })),
  );
  await insertInChunks(db, 'library_books', books, 500);
  await insertInChunks(db, 'library_copies', copies, 500);
  await indexAllBookTerms(db, schoolId);
}
