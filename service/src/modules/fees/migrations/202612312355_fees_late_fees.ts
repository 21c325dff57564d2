import type { Kysely } from 'kysely';

// The school's late fee rule (none by default) and the late fee lines it adds: one per dues line
// that was late when the office ran it (`late_fee_of`, unique), so running it again adds nothing.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('fee_settings')
    .addColumn('late_fee_mode', 'text', (c) => c.notNull().defaultTo('none'))
    .execute();
  await db.schema
    .alterTable('fee_settings')
    .addColumn('late_fee_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('fee_settings')
    .addColumn('late_fee_cap_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('fee_dues').addColumn('late_fee_of', 'text').execute();
  await db.schema
    .createIndex('fee_dues_late_fee_once')
    .on('fee_dues')
    .columns(['school_id', 'late_fee_of'])
    .unique()
    .execute();
}
