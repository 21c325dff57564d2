import type { Migration } from 'kysely';
import * as m0001 from './0001_foundation.js';
import * as m0002 from './0002_school_records.js';
import * as m0003 from './0003_student_list_indexes.js';
import * as m202612241200 from './202612241200_signin_limits.js';
import * as m202612241230 from './202612241230_student_balances.js';

// To change the schema: add a file NNNN_what.ts next to this one exporting `up(db)`,
// list it below under its file name, and add its tables to ../schema.ts.
// Names run in text order; a migration that has run is never edited again.
export const migrations: Record<string, Migration> = {
  '0001_foundation': m0001,
  '0002_school_records': m0002,
  '0003_student_list_indexes': m0003,
  '202612241200_signin_limits': m202612241200,
  '202612241230_student_balances': m202612241230,
};
