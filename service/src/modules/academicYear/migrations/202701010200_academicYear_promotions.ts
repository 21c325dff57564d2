/*
 * Creates the two tables behind a promotion run and its undo: one row for the run with its counts,
 * and one row per student with the placement before and after. The runs table comes first because
 * the moves table references it. Deleting a school removes both kinds of row, and deleting a run
 * removes its moves.
 */
import type { Kysely } from 'kysely';

// Each promotion run of a school and every student it moved, kept so that the run can be undone
// and the office can see what it did.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A null undone_at marks a run that still stands. Undone runs stay in the table, so one session
  // can have several rows; runPromotion, not a constraint here, refuses a second standing run.
  // added_sections holds a JSON array of class names, empty by default.
  await db.schema
    .createTable('promotion_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('from_session', 'text', (c) => c.notNull())
    .addColumn('to_session', 'text', (c) => c.notNull())
    .addColumn('roll_numbers', 'text', (c) => c.notNull())
    .addColumn('promoted', 'integer', (c) => c.notNull())
    .addColumn('passed_out', 'integer', (c) => c.notNull())
    .addColumn('held_back', 'integer', (c) => c.notNull())
    .addColumn('leaving', 'integer', (c) => c.notNull())
    .addColumn('run_at', 'text', (c) => c.notNull())
    .addColumn('run_by_name', 'text', (c) => c.notNull())
    .addColumn('undone_at', 'text')
    .addColumn('undone_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('added_sections', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // Matches the search for a school's latest run, which filters by school_id and sorts by run_at.
  await db.schema
    .createIndex('promotion_runs_school')
    .on('promotion_runs')
    .columns(['school_id', 'run_at'])
    .execute();
  // The primary key allows one move per student in a run. student_id has no foreign key, unlike
  // school_id and run_id.
  await db.schema
    .createTable('promotion_moves')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('run_id', 'text', (c) =>
      c.notNull().references('promotion_runs.id').onDelete('cascade'),
    )
    .addColumn('student_id', 'text', (c) => c.notNull())
    .addColumn('from_grade', 'text', (c) => c.notNull())
    .addColumn('from_section', 'text', (c) => c.notNull())
    .addColumn('from_roll_no', 'integer', (c) => c.notNull())
    .addColumn('from_status', 'text', (c) => c.notNull())
    .addColumn('to_grade', 'text', (c) => c.notNull())
    .addColumn('to_section', 'text', (c) => c.notNull())
    .addColumn('to_roll_no', 'integer', (c) => c.notNull())
    .addColumn('to_status', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('promotion_moves_pk', ['school_id', 'run_id', 'student_id'])
    .execute();
}
