import type { Kysely } from 'kysely';

// A search of the receipts lists the matching students' receipt numbers from this index alone,
// newest first, and reads whole receipts for one page only: sorting the whole rows of a common
// name's 800 receipts cost more than the rest of the request.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('fee_records_student_seq')
    .on('fee_records')
    .columns(['school_id', 'student_id', 'receipt_seq'])
    .execute();
}
