import type { Kysely } from 'kysely';

// Roles are edited in the app: a version each change names, so two administrators saving the
// same role at once give one change and one refusal.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('roles')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
