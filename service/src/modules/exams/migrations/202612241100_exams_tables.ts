/*
 * Creates the seven tables behind the exam set-up and the mark sheets, with their indexes, in one
 * Kysely `up` step. The order follows the foreign keys: each table comes after those it
 * references, and `schools` and `students` must already exist. Terms, streams and subjects are the
 * set-up; a row of `exam_records` is one sheet, and its students and marks hang off it and go when
 * it is deleted. Marks carry their own maximum columns, separate from those in `subjects`.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Exam terms, streams and subjects (school data kept on the web panel), and the mark sheets.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Shared by the tables below, so deleting a school cascades to its rows in each of them.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // Names are unique within a school, so `examTermNamed` can match at most one row. Terms left at
  // position 0 fall back to name order in `examTerms`.
  await db.schema
    .createTable('exam_terms')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('exam_terms_school_name', ['school_id', 'name'])
    .execute();

  // `streams` treats only 1 as active. Switching a stream off keeps its sections and subjects,
  // while deleting it cascades to both.
  await db.schema
    .createTable('streams')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('streams_school_name', ['school_id', 'name'])
    .execute();

  // The key leaves out the stream, so a section follows at most one: moving it means changing its
  // row, not adding a second.
  await db.schema
    .createTable('stream_sections')
    .addColumn('school_id', 'text', school)
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('stream_id', 'text', (c) => c.notNull().references('streams.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('stream_sections_pk', ['school_id', 'grade', 'section'])
    .execute();

  // A null `stream_id` makes the subject common to the whole grade; `subjectsOf` adds those of one
  // stream to it. Names are not unique, so two streams may each have a subject of the same name.
  await db.schema
    .createTable('subjects')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('stream_id', 'text', (c) => c.references('streams.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('max_theory_marks', 'integer', (c) => c.notNull().check(sql`max_theory_marks > 0`))
    .addColumn('max_practical_marks', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`max_practical_marks >= 0`),
    )
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Matches the school and grade filter of `subjectsOf` and its first sort column.
  await db.schema
    .createIndex('subjects_school_grade')
    .on('subjects')
    .columns(['school_id', 'grade', 'position'])
    .execute();

  // One sheet per school, term, year, grade and section, which is why `classResults` takes a
  // single row. A new sheet starts as a draft and yields no results until its status is
  // 'published'. The term reference has no cascade, so a term that has sheets cannot be deleted.
  await db.schema
    .createTable('exam_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('term_id', 'text', (c) => c.notNull().references('exam_terms.id'))
    .addColumn('academic_year', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('draft')
        .check(sql`status in ('draft', 'published')`),
    )
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('published_at', 'text')
    .addColumn('published_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('updated_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addUniqueConstraint('exam_records_sheet', [
      'school_id',
      'term_id',
      'academic_year',
      'grade',
      'section',
    ])
    .execute();

  // Name and roll number are stored per sheet, and results show these values. A student listed
  // here without marks is left out of the results.
  await db.schema
    .createTable('exam_record_students')
    .addColumn('exam_record_id', 'text', (c) =>
      c.notNull().references('exam_records.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('roll_no', 'integer', (c) => c.notNull())
    .addColumn('teacher_remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('exam_record_students_pk', ['exam_record_id', 'student_id'])
    .execute();
  // The primary key starts with the sheet, so finding one student's sheets, as `studentResults`
  // does, needs an index of its own.
  await db.schema
    .createIndex('exam_record_students_student')
    .on('exam_record_students')
    .columns(['school_id', 'student_id'])
    .execute();

  // A subject with marks cannot be deleted: published results keep their subjects.
  await db.schema
    .createTable('exam_marks')
    .addColumn('exam_record_id', 'text', (c) =>
      c.notNull().references('exam_records.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('subject_id', 'text', (c) => c.notNull().references('subjects.id'))
    .addColumn('theory_marks', 'integer', (c) => c.notNull().check(sql`theory_marks >= 0`))
    .addColumn('practical_marks', 'integer', (c) => c.notNull().check(sql`practical_marks >= 0`))
    .addColumn('max_theory_marks', 'integer', (c) => c.notNull())
    .addColumn('max_practical_marks', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('exam_marks_pk', ['exam_record_id', 'student_id', 'subject_id'])
    .execute();
  // `subject_id` comes last in the primary key; this index serves lookups by subject alone, such
  // as the reference check when a subject is deleted.
  await db.schema.createIndex('exam_marks_subject').on('exam_marks').column('subject_id').execute();
}
