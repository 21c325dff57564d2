import type { Kysely } from 'kysely';

// Per-school number series (receipts now; passes, certificates, admissions, accessions later):
// one row per school and kind holding the last number handed out, see ../counters.ts.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('counters')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('counters_pk', ['school_id', 'kind'])
    .execute();
  // Receipts were numbered from the records themselves so far; their series goes on from there.
  await db
    .insertInto('counters')
    .columns(['school_id', 'kind', 'value'])
    .expression((eb) =>
      eb
        .selectFrom('fee_records')
        .select((s) => [
          'school_id',
          s.val('receipt').as('kind'),
          s.fn.max('receipt_seq').as('value'),
        ])
        .groupBy('school_id'),
    )
    .execute();
}
