import type { Kysely } from 'kysely';

// The office edits the school's profile in the app: a contact e-mail beside the phone, and a
// version the profile form names, so two staff saving at once give one change and one refusal.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('schools')
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('schools')
    .addColumn('profile_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
