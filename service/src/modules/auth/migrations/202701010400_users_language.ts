import type { Kysely } from 'kysely';

// The language an account reads ("en" or "hi"): their SMS and push notifications are written in
// it. Null until the person chooses one in the app or signs in from an app that names one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('language', 'text').execute();
}
