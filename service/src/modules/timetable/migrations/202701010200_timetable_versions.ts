import type { Kysely } from 'kysely';

// Timetables are built in the app: a version each save names, so two staff saving one class's
// week at once give one change and one refusal.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('timetables')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
