import { sql, type Transaction } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Makes the rest of the transaction wait for any other transaction holding the same lock (for
 * example `lockFor(trx, 'attendance', schoolId, day, grade, section)`), for a write that reads
 * before it decides and has no row to lock yet. Held until the transaction ends.
 * SQLite runs one transaction at a time anyway; on PostgreSQL it is an advisory lock.
 */
export async function lockFor(trx: Transaction<Database>, ...key: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${JSON.stringify(key)}, 0))`.execute(trx);
}
