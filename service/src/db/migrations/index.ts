import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation.js';
import * as m0002 from './0002_school_records.js';
import * as m0003 from './0003_student_list_indexes.js';
import * as m0004 from './0004_counters.js';
import * as m0005 from './0005_paise_bigint.js';
import * as idempotencyKeys from './202612312200_idempotency_keys.js';

// The foundation's schema, from before the areas kept their own migrations. New tables belong
// to an area: src/modules/<area>/migrations (see DEVELOPING.md). A migration that has run is
// never edited again.
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_school_records': m0002,
  '0003_student_list_indexes': m0003,
  '0004_counters': m0004,
  '0005_paise_bigint': m0005,
  // The HTTP layer's own table, named by time like an area's so branches merge in any order.
  '202612312200_idempotency_keys': idempotencyKeys,
};
