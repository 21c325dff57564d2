import type { Insertable } from 'kysely';
import type { Database, DbOrTx } from '../db/schema.js';

/** Inserts many rows a few hundred at a time (SQLite and PostgreSQL both cap a statement's values). */
export async function insertInChunks<T extends keyof Database & string>(
  db: DbOrTx,
  table: T,
  rows: readonly Insertable<Database[T]>[],
  size = 200,
): Promise<void> {
  for (let i = 0; i < rows.length; i += size) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}
