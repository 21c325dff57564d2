import type { Kysely } from 'kysely';

// Editing the fee structure and concessions in the app: a version on each edited row, so a
// save names the version it changed and two offices at once give one change and one refusal;
// and the school's choice to raise the terms already raised for a student at admission.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['fee_heads', 'fee_slabs', 'fee_concessions']) {
    await db.schema
      .alterTable(table)
      .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema
    .alterTable('fee_settings')
    .addColumn('raise_at_admission', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
