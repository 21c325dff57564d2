import type { Kysely } from 'kysely';
import type { Db } from '../../../db/schema.js';
import { indexAllStudentTerms } from '../../studentRecords/search.js';

// The words students are found by (name, parent's name, admission number, phone), so a search
// is an indexed prefix range rather than a scan of the school's students.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('student_search_terms')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('term', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('student_search_terms_term')
    .on('student_search_terms')
    .columns(['school_id', 'term', 'student_id'])
    .execute();
  await db.schema
    .createIndex('student_search_terms_student')
    .on('student_search_terms')
    .columns(['school_id', 'student_id'])
    .execute();
  // The dues list: largest balance first.
  await db.schema
    .createIndex('students_dues_order')
    .on('students')
    .columns(['school_id', 'balance_paise', 'id'])
    .execute();
  await indexAllStudentTerms(db as Db);
}
