// What the benchmarks add to a seeded demo school to make it as large as a big school's:
// fee receipts and library titles (the seed itself makes the students).
import type { Insertable } from 'kysely';
import type { Db, DbOrTx } from '../src/db/schema.js';
import { insertInChunks } from '../src/demo/insert.js';
import type { FeePaymentsTable } from '../src/modules/fees/tables.js';

/** The id of the demo school the benchmarks measure. */
export async function benchSchoolId(db: DbOrTx, code = 'norvale-tipur'): Promise<string> {
  const school = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return school.id;
}

/**
 * Tops the school's receipts up to `count`: copies of the demo's, each with one payment; the
 * receipt counter goes on after the copies.
 */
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
  await db
    .updateTable('counters')
    .set({ value: count })
    .where('school_id', '=', schoolId)
    .where('kind', '=', 'receipt')
    .execute();
}

/** `count` more titles, two copies each, numbered after the demo's copies (no search terms). */
export async function addTitles(db: DbOrTx, schoolId: string, count: number): Promise<void> {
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
}
