import type { Kysely } from 'kysely';

// Term dues raised from the fee structure: one line per student, session, term and head (the
// unique index makes raising a term again add nothing), what a concession took off, and lines
// cancelled by the office (kept, no longer owed).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('fee_dues')
    .addColumn('concession_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('fee_dues').addColumn('cancelled_at', 'text').execute();
  await db.schema.alterTable('fee_dues').addColumn('cancelled_by_name', 'text').execute();
  await db.schema.alterTable('fee_dues').addColumn('cancel_reason', 'text').execute();
  // Lines without a head (fines, charges) hold null and never collide.
  await db.schema
    .createIndex('fee_dues_once')
    .on('fee_dues')
    .columns(['school_id', 'student_id', 'session', 'term', 'fee_head_id'])
    .unique()
    .execute();
}
