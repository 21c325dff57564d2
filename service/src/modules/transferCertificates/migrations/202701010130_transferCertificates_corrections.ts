import type { Kysely } from 'kysely';

// The office's corrections of the fields a certificate draws from records, kept with the request
// and numbered so that two people correcting at once cannot overwrite each other unseen.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('tc_requests')
    .addColumn('corrections_json', 'text', (c) => c.notNull().defaultTo('{}'))
    .execute();
  await db.schema
    .alterTable('tc_requests')
    .addColumn('corrections_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
