/*
 * Creates the three gate pass tables: one settings row per school, the passes themselves, and a
 * counter row per school and day. All three point at schools and the passes also at students and
 * users, so those tables must exist before this runs.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

// Gate passes, the school's rules for their codes, and the per-day pass number counters.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a school deletes its rows in all three tables.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');
  // For columns that start out blank: they hold '' rather than null, so an insert may leave them
  // out and readers need no null check.
  const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('');
  const count = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

  // The school id is itself the primary key, so a school can have at most one settings row. No
  // rule has a default here, so an insert must give every value.
  await db.schema
    .createTable('gate_pass_settings')
    .addColumn('school_id', 'text', (c) => school(c).primaryKey())
    .addColumn('otp_channel', 'text', (c) => c.notNull())
    .addColumn('otp_validity_minutes', 'integer', (c) => c.notNull())
    .addColumn('max_otp_attempts', 'integer', (c) => c.notNull())
    .addColumn('max_resends', 'integer', (c) => c.notNull())
    .addColumn('max_passes_per_student_per_day', 'integer', (c) => c.notNull())
    .addColumn('allow_manual_override', 'integer', (c) => c.notNull())
    .addColumn('require_id_proof', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Name, grade and section are copied onto the pass, so it stays readable after its student is
  // deleted and student_id turns null; created_by_name does the same for the user. The nullable
  // times (verified_at, exited_at, returned_at, cancelled_at) stay null until they are set. Pass
  // numbers are unique within a school only, so two schools can both have GP-20261224-003.
  await db.schema
    .createTable('gate_passes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('pass_no', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('day_seq', 'integer', (c) => c.notNull())
    .addColumn('student_id', 'text', (c) => c.references('students.id').onDelete('set null'))
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('reason_category', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', text)
    .addColumn('collected_by_name', 'text', (c) => c.notNull())
    .addColumn('collected_by_relation', 'text', text)
    .addColumn('collected_by_phone', 'text', text)
    .addColumn('collected_by_id_proof', 'text', text)
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('otp_channel', 'text', (c) => c.notNull())
    .addColumn('otp_sent_to', 'text', text)
    .addColumn('otp_delivery_status', 'text', (c) => c.notNull())
    .addColumn('otp_hash', 'text')
    .addColumn('otp_expires_at', 'text')
    .addColumn('otp_attempts', 'integer', count)
    .addColumn('otp_resends', 'integer', count)
    .addColumn('verification_method', 'text', text)
    .addColumn('verified_at', 'text')
    .addColumn('verified_by_name', 'text', text)
    .addColumn('override_reason', 'text', text)
    .addColumn('exited_at', 'text')
    .addColumn('exited_by_name', 'text', text)
    .addColumn('returned_at', 'text')
    .addColumn('returned_by_name', 'text', text)
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by_name', 'text', text)
    .addColumn('cancel_reason', 'text', text)
    .addColumn('created_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('gate_passes_school_pass_no', ['school_id', 'pass_no'])
    .execute();
  // Serves a school's passes of a day in number order. Sorting on day_seq matters past 999: as
  // text, "GP-20261224-1000" comes before "GP-20261224-999".
  await db.schema
    .createIndex('gate_passes_school_day')
    .on('gate_passes')
    .columns(['school_id', 'date', 'day_seq'])
    .execute();
  // Lets one student's passes of a day be found without reading the whole school's.
  await db.schema
    .createIndex('gate_passes_student_day')
    .on('gate_passes')
    .columns(['school_id', 'student_id', 'date'])
    .execute();

  // nextPassSeq depends on this primary key: its insert conflicts on school_id and day, which
  // turns the second pass of a day into an update from 1 to 2.
  await db.schema
    .createTable('gate_pass_counters')
    .addColumn('school_id', 'text', school)
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('last_seq', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('gate_pass_counters_pk', ['school_id', 'day'])
    .execute();
}
