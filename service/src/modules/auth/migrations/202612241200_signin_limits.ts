import type { Kysely } from 'kysely';

// Failed sign-ins and code requests are counted per account, per client and per code in the
// database, so every service process sees the same counts. One row per key and window.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('signin_limits')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'text', (c) => c.notNull())
    .addColumn('activity_id', 'text')
    .addPrimaryKeyConstraint('signin_limits_pk', ['school_id', 'key'])
    .execute();
  // Who asked for a code: a client's requests are counted apart from everyone else's.
  await db.schema
    .alterTable('otp_codes')
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
