/*
 * Creates the diary tables and the indexes that serve their lists. The schools, students and users
 * tables must exist first, because the columns refer to them. Rows go away with their school or
 * student but outlive the user who wrote them, which is why names are stored beside the user ids.
 * Days and times are kept as text, so sorting by them relies on a format whose text order is also
 * its time order.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// The class diary: homework of a class, remarks about a student, and parents' leave
// applications for their children.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a school deletes its diary rows with it.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');
  const student = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('students.id').onDelete('cascade');
  // Left nullable on purpose of the delete rule: removing a user blanks the id and keeps the row,
  // and the name column beside it still tells who acted.
  const user = (c: ColumnDefinitionBuilder) => c.references('users.id').onDelete('set null');

  await db.schema
    .createTable('homework')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('subject_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('details', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('created_by_user_id', 'text', user)
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Follows the class list query: equality on school, grade and section, then order by date.
  await db.schema
    .createIndex('homework_school_class')
    .on('homework')
    .columns(['school_id', 'grade', 'section', 'date'])
    .execute();

  // Grade and section are stored with the remark itself, so it stays listed under the class it was
  // written for. Visibility is an integer, 1 for visible and 0 for private.
  await db.schema
    .createTable('teacher_remarks')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', student)
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('is_visible_to_parent', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_by_user_id', 'text', user)
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the staff list of one class, in order of writing.
  await db.schema
    .createIndex('teacher_remarks_school_class')
    .on('teacher_remarks')
    .columns(['school_id', 'grade', 'section', 'created_at'])
    .execute();
  // Serves the parent's list, which looks up one child whatever the class.
  await db.schema
    .createIndex('teacher_remarks_student')
    .on('teacher_remarks')
    .columns(['student_id', 'created_at'])
    .execute();

  // The check constraint limits status to four values, so a new status needs a migration as well
  // as code. The decision columns start out blank or null and stay so while a leave is pending.
  await db.schema
    .createTable('student_leave')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', student)
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('from_date', 'text', (c) => c.notNull())
    .addColumn('to_date', 'text', (c) => c.notNull())
    .addColumn('total_days', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('Pending')
        .check(sql`status in ('Pending', 'Approved', 'Rejected', 'Cancelled')`),
    )
    .addColumn('applied_by_user_id', 'text', user)
    .addColumn('applied_by_name', 'text', (c) => c.notNull())
    .addColumn('decided_by_user_id', 'text', user)
    .addColumn('decided_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text')
    .addColumn('decision_comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Leads with the student, so one child's leave can be found by start date without reading the
  // whole table.
  await db.schema
    .createIndex('student_leave_student')
    .on('student_leave')
    .columns(['student_id', 'from_date'])
    .execute();

  // The primary key allows at most one row per student, and its counter starts at 0.
  await db.schema
    .createTable('student_leave_locks')
    .addColumn('student_id', 'text', (c) =>
      c.primaryKey().references('students.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('applications', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
