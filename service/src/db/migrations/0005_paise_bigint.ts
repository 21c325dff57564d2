import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// Amounts in paise pass 2^31 (₹2.1 crore) well before any limit of the service: on PostgreSQL
// they become 64-bit, as SQLite's integers always are.

const PAISE_COLUMNS: Record<string, string[]> = {
  fee_slab_amounts: ['amount_paise'],
  fee_dues: ['amount_paise'],
  fee_records: ['amount_paid_paise', 'change_returned_paise', 'total_due_paise'],
  fee_record_lines: ['amount_paise'],
  fee_payments: ['amount_paise'],
};

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const [table, columns] of Object.entries(PAISE_COLUMNS)) {
    for (const column of columns) {
      await db.schema
        .alterTable(table)
        .alterColumn(column, (c) => c.setDataType('bigint'))
        .execute();
    }
  }
}
