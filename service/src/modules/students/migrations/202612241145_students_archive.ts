import type { Kysely } from 'kysely';

// Deleted students stay (receipts, attendance and results point at them), marked archived.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('students').addColumn('archived_at', 'text').execute();
  await db.schema
    .createIndex('students_rfid')
    .on('students')
    .columns(['school_id', 'rfid_card_no'])
    .execute();
}
