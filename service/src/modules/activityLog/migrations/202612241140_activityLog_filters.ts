import type { Kysely } from 'kysely';

// The log is read newest first, by school, optionally of one area or of failures only: each of
// these walks one index backwards from the cursor and stops at the page's end.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('activity_log_school_module')
    .on('activity_log')
    .columns(['school_id', 'module', 'seq'])
    .execute();
  await db.schema
    .createIndex('activity_log_school_outcome')
    .on('activity_log')
    .columns(['school_id', 'outcome', 'seq'])
    .execute();
}
