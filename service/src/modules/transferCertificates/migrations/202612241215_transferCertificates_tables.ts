/*
 * Creates the table of transfer certificate requests and its two indexes. One row carries a
 * request from application through decision to issue, so the columns of the later stages are
 * nullable or default to an empty string, and an insert at application time can omit them.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting the school or the student deletes the request too. Deleting the applying user only
  // clears applied_by_user_id; applied_by_name still tells who applied.
  await db.schema
    .createTable('tc_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('admission_no', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason_for_leaving', 'text', (c) => c.notNull())
    .addColumn('destination_school', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .addColumn('applied_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('applied_by_name', 'text', (c) => c.notNull())
    .addColumn('decision_comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text')
    .addColumn('tc_seq', 'integer')
    .addColumn('tc_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('issued_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('issued_at', 'text')
    .addColumn('leaving_date', 'text')
    .addColumn('certificate_json', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Column order matters: with school and status fixed, rows can be read in order of applied_at
  // without a sort.
  await db.schema
    .createIndex('tc_requests_status')
    .on('tc_requests')
    .columns(['school_id', 'status', 'applied_at'])
    .execute();
  // Not unique, so the table itself allows several requests for one student.
  await db.schema
    .createIndex('tc_requests_student')
    .on('tc_requests')
    .columns(['school_id', 'student_id'])
    .execute();
}
