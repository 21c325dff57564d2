/*
 * Creates the three tables behind class timetables: one timetable per class, its weekly slots, and
 * substitutes for single dates. The timetable table comes before the slots because they reference
 * it, while substitutions stand apart and are matched to a class by grade, section, date and
 * period. Unique constraints hold the one-per-class and one-per-period rules in the database
 * itself.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Class timetables (built on the web panel, read here) and the substitutes of single dates.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Shared by all three tables: a row must belong to a school and goes when the school is deleted.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // Unpublished by default, so parents see no slots of a new timetable until `is_published` is set
  // to 1.
  await db.schema
    .createTable('timetables')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('timetables_school_class', ['school_id', 'grade', 'section'])
    .execute();

  // Weekdays count from 0 for Sunday, so 1 to 6 is Monday to Saturday and a Sunday slot is
  // refused. Deleting a teacher empties `teacher_id` but keeps the slot, which is then read with a
  // blank teacher name.
  await db.schema
    .createTable('timetable_slots')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('timetable_id', 'text', (c) =>
      c.notNull().references('timetables.id').onDelete('cascade'),
    )
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday between 1 and 6`))
    .addColumn('period', 'integer', (c) => c.notNull().check(sql`period >= 1`))
    .addColumn('time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_break', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('break_label', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subject', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('room_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('teacher_id', 'text', (c) => c.references('staff.id').onDelete('set null'))
    .addUniqueConstraint('timetable_slots_day_period', ['timetable_id', 'weekday', 'period'])
    .execute();
  // Who teaches in a period, school-wide: the free-teacher lookup.
  await db.schema
    .createIndex('timetable_slots_school_period')
    .on('timetable_slots')
    .columns(['school_id', 'weekday', 'period', 'teacher_id'])
    .execute();
  // Finds one teacher's slots across the week; the index above has weekday and period ahead of the
  // teacher, so it serves that poorly.
  await db.schema
    .createIndex('timetable_slots_school_teacher')
    .on('timetable_slots')
    .columns(['school_id', 'teacher_id'])
    .execute();

  // Unlike a slot, a substitution is deleted along with its staff member, as it means nothing
  // without one. One row per class, date and period lets the day's reader key substitutes by
  // period without losing any.
  await db.schema
    .createTable('timetable_substitutions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('period', 'integer', (c) => c.notNull())
    .addColumn('substitute_staff_id', 'text', (c) =>
      c.notNull().references('staff.id').onDelete('cascade'),
    )
    .addColumn('original_teacher_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('assigned_by_user_id', 'text')
    .addColumn('assigned_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('timetable_substitutions_slot', [
      'school_id',
      'date',
      'grade',
      'section',
      'period',
    ])
    // A teacher stands in for one class at a time, whatever the service's checks did.
    .addUniqueConstraint('timetable_substitutions_teacher', [
      'school_id',
      'date',
      'period',
      'substitute_staff_id',
    ])
    .execute();
}
