import type { Kysely } from 'kysely';

// A password handed out by the office (or the school command) is temporary until its owner sets
// their own; a session signed in with it may do nothing else.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('password_temporary', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('password_change_due', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
