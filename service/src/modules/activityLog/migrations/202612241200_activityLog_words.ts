/*
 * Creates the word table, then passes the stored log entries through the same indexWords that new
 * entries use, so old and new are split into words alike.
 */
import type { Kysely } from 'kysely';
import { indexWords } from '../words.js';

// The words index of the log's search, filled for the entries written before it.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('activity_log_words')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('word', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('activity_log_words_pk', ['school_id', 'word', 'seq'])
    .execute();

  // The last seq handled: a batch ending at seq 2310 is followed by entries above 2310, until a
  // read comes back empty.
  let after = 0;
  for (;;) {
    const entries = await db
      .selectFrom('activity_log')
      .select(['school_id', 'seq', 'summary', 'actor_name'])
      .where('seq', '>', after)
      .orderBy('seq')
      .limit(2000)
      .execute();
    if (entries.length === 0) break;
    await indexWords(db, entries);
    after = Number(entries[entries.length - 1].seq);
  }
}
