/*
 * Adds the tables for daily work on top of the foundation's schools, users, students and staff
 * accounts, so it can run only after that migration. Each group creates its parent table first and
 * then the rows that hang from it: a notice and its attachments, a register and its entries, a
 * receipt and its lines and payments, a route and its stops. Such details are deleted with their
 * parent. Where a record names the user who made it, the link is set to null when the account goes
 * and a name stored beside it remains, so the history stays readable.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { autoIncrementKey } from '../dialect.js';

// The school's daily records: notices, class attendance, fees, buses and holidays, and the
// school's time zone (what "today" means for its rules). Money is held in whole paise so sums
// stay exact; answers give rupees.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The table may already hold schools, and a NOT NULL column can be added to existing rows only
  // with a default that is not null. Those schools therefore all start with this time zone.
  await db.schema
    .alterTable('schools')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata'))
    .execute();

  // Shared definition of the `school_id` column, passed uncalled so that the builder applies it to
  // each new column. Detail tables carry it as well, although they could reach the school through
  // their parent: their rows can be filtered by school without a join, and the writer must give
  // them the parent's school.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // Notices.
  await db.schema
    .createTable('circulars')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('target_audience', 'text', (c) => c.notNull())
    .addColumn('priority', 'text', (c) => c.notNull().defaultTo('General'))
    .addColumn('is_pinned', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('Published'))
    .addColumn('publish_date', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text')
    .addColumn('author_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one school's notices by publish date. Status, audience and expiry are not in the index
  // and are checked on the rows it finds; `expires_at` may be null, and a plain comparison with
  // null is not true, so a query must handle that case itself.
  await db.schema
    .createIndex('circulars_school_publish')
    .on('circulars')
    .columns(['school_id', 'publish_date'])
    .execute();

  // `file_path` is plain text, not a reference to `stored_files`. Deleting a notice therefore
  // removes its attachment rows here but leaves any row in `stored_files` for the caller to deal
  // with.
  await db.schema
    .createTable('circular_attachments')
    .addColumn('seq', 'integer', autoIncrementKey(db))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('school_id', 'text', school)
    .addColumn('circular_id', 'text', (c) =>
      c.notNull().references('circulars.id').onDelete('cascade'),
    )
    .addColumn('file_path', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Returns a notice's attachments in the order they were inserted, without sorting, and helps the
  // cascade find them when the notice is deleted.
  await db.schema
    .createIndex('circular_attachments_circular')
    .on('circular_attachments')
    .columns(['circular_id', 'seq'])
    .execute();

  // The key allows one acknowledgement per user and notice, so a repeated one conflicts and the
  // writer must ignore or update it. As the key starts with the notice, it also serves counting
  // who has acknowledged it. Here `user_id` cascades instead of becoming null, being part of the
  // key.
  await db.schema
    .createTable('circular_acknowledgements')
    .addColumn('school_id', 'text', school)
    .addColumn('circular_id', 'text', (c) =>
      c.notNull().references('circulars.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('acknowledged_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('circular_acknowledgements_pk', ['circular_id', 'user_id'])
    .execute();

  // Class attendance: one register per class and day, one entry per student.
  await db.schema
    .createTable('attendance_registers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('marked_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('marked_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('attendance_registers_class_day', [
      'school_id',
      'date',
      'grade',
      'section',
    ])
    .execute();

  // A student has one status per register, so correcting a mark means updating or replacing the
  // entry. The check compares exact text: 'Present' passes and 'present' fails. A further status
  // would need a new migration, and SQLite cannot alter a check in place, so the table would have
  // to be rebuilt there. Deleting a register takes its entries with it.
  await db.schema
    .createTable('attendance_entries')
    .addColumn('register_id', 'text', (c) =>
      c.notNull().references('attendance_registers.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('Present', 'Absent', 'Late', 'Leave')`),
    )
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('attendance_entries_pk', ['register_id', 'student_id'])
    .execute();
  // The primary key starts with the register and cannot serve one student's history; this index
  // does. The date is not here but in `attendance_registers`, so a history by day joins that
  // table.
  await db.schema
    .createIndex('attendance_entries_student')
    .on('attendance_entries')
    .column('student_id')
    .execute();

  // Fees: heads, per-term amounts by class band, what each student owes, and what was paid.
  await db.schema
    .createTable('fee_heads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('fee_heads_school_code', ['school_id', 'code'])
    .execute();

  // `grade_band` is only a label, and two bands of a school may carry the same one. Which classes
  // a band really covers is told by the rows of `fee_slab_grades`. `position` is not unique either
  // and defaults to 0, so a stable listing needs a second sort column.
  await db.schema
    .createTable('fee_slabs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('grade_band', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A class belongs to at most one band.
  await db.schema
    .createTable('fee_slab_grades')
    .addColumn('slab_id', 'text', (c) => c.notNull().references('fee_slabs.id').onDelete('cascade'))
    .addColumn('school_id', 'text', school)
    .addColumn('grade', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_slab_grades_pk', ['slab_id', 'grade'])
    .addUniqueConstraint('fee_slab_grades_school_grade', ['school_id', 'grade'])
    .execute();

  // One amount per band and fee head. A missing row means that no amount is set, which a reader
  // can tell from a stored 0. Amounts are whole paise, so ₹1,250.50 is stored as 125050. On
  // PostgreSQL `integer` has 32 bits and ends at 2147483647, that is ₹21,474,836.47 per value.
  // Dues hold their own amount, so a change here does not alter what was already charged.
  await db.schema
    .createTable('fee_slab_amounts')
    .addColumn('slab_id', 'text', (c) => c.notNull().references('fee_slabs.id').onDelete('cascade'))
    .addColumn('school_id', 'text', school)
    .addColumn('fee_head_id', 'text', (c) =>
      c.notNull().references('fee_heads.id').onDelete('cascade'),
    )
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_slab_amounts_pk', ['slab_id', 'fee_head_id'])
    .execute();

  // What a student has been charged; outstanding = charged − paid.
  await db.schema
    .createTable('fee_dues')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('fee_head_id', 'text', (c) => c.references('fee_heads.id').onDelete('set null'))
    .addColumn('head_name', 'text', (c) => c.notNull())
    .addColumn('session', 'text', (c) => c.notNull())
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Finds the charges of one student for the outstanding sum: dues of 300000 and 200000 paise less
  // 350000 paid leave 150000, or ₹1,500. The index is not unique, so the database itself accepts
  // the same head and term twice for a student. `head_name` and `amount_paise` are copies, so
  // deleting a fee head only empties `fee_head_id` and the sum stays the same.
  await db.schema
    .createIndex('fee_dues_student')
    .on('fee_dues')
    .columns(['school_id', 'student_id'])
    .execute();

  // A collected fee; the student's name and class are kept as they were on the receipt.
  await db.schema
    .createTable('fee_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('receipt_seq', 'integer', (c) => c.notNull())
    .addColumn('receipt_no', 'text', (c) => c.notNull())
    .addColumn('student_id', 'text', (c) => c.references('students.id').onDelete('set null'))
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('admission_no', 'text', (c) => c.notNull())
    .addColumn('payment_date', 'text', (c) => c.notNull())
    .addColumn('amount_paid_paise', 'integer', (c) => c.notNull())
    .addColumn('change_returned_paise', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total_due_paise', 'integer', (c) => c.notNull())
    .addColumn('collected_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('collected_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('fee_records_school_seq', ['school_id', 'receipt_seq'])
    .addUniqueConstraint('fee_records_school_receipt', ['school_id', 'receipt_no'])
    .execute();
  // Finds the receipts of one student. Deleting the student sets `student_id` to null, so those
  // receipts drop out of this lookup but stay in the school's books, whereas the student's dues
  // are deleted.
  await db.schema
    .createIndex('fee_records_student')
    .on('fee_records')
    .columns(['school_id', 'student_id'])
    .execute();
  // Serves a school's collections for a day or a range of days. Receipts of deleted students are
  // still counted, since the index does not involve the student.
  await db.schema
    .createIndex('fee_records_day')
    .on('fee_records')
    .columns(['school_id', 'payment_date'])
    .execute();

  // What the receipt was for, one row per position. `head` keeps the name as text, so the receipt
  // still reads the same after the fee head is renamed or deleted. The key is the position and not
  // the head, so one head may appear on several lines.
  await db.schema
    .createTable('fee_record_lines')
    .addColumn('fee_record_id', 'text', (c) =>
      c.notNull().references('fee_records.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('fee_head_id', 'text', (c) => c.references('fee_heads.id').onDelete('set null'))
    .addColumn('head', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fee_record_lines_pk', ['fee_record_id', 'position'])
    .execute();

  // How the receipt was paid, one row per part: 500000 paise may be 200000 in one mode and 300000
  // in another, at two positions. Payments belong to the whole receipt and not to a line of it. No
  // constraint compares their sum with the lines or with `amount_paid_paise`, so the writer must
  // store all of them together, in one transaction.
  await db.schema
    .createTable('fee_payments')
    .addColumn('fee_record_id', 'text', (c) =>
      c.notNull().references('fee_records.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'integer', (c) => c.notNull())
    .addColumn('transaction_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('fee_payments_pk', ['fee_record_id', 'position'])
    .execute();

  // Buses: routes with their stops, and the daily pre-trip inspection (the bus's check-in).
  await db.schema
    .createTable('bus_routes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('route_number', 'text', (c) => c.notNull())
    .addColumn('route_name', 'text', (c) => c.notNull())
    .addColumn('operational_status', 'text', (c) => c.notNull().defaultTo('Active'))
    .addColumn('vehicle_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('capacity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('driver_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('attendant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('vehicle_fitness_expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('insurance_expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pollution_cert_expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('permit_expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_license_expiry', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('speed_governor_fitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('fire_extinguisher_fitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('first_aid_box_fitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cctv_fitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_grills_fitted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bus_routes_school_number', ['school_id', 'route_number'])
    .execute();

  // The key keeps positions distinct within a route, which matters when stops are reordered:
  // moving stop 2 to position 3 fails while another stop still holds 3, so replace the stops as a
  // whole or go through a free position. Names are distinct within a route too, so a student's
  // `bus_route_id` and `bus_stop_name` can match one stop at most. Students hold that name as
  // plain text, and renaming a stop does not reach them.
  await db.schema
    .createTable('route_stops')
    .addColumn('route_id', 'text', (c) =>
      c.notNull().references('bus_routes.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('stop_name', 'text', (c) => c.notNull())
    .addColumn('scheduled_time', 'text', (c) => c.notNull().defaultTo(''))
    .addPrimaryKeyConstraint('route_stops_pk', ['route_id', 'position'])
    .addUniqueConstraint('route_stops_route_name', ['route_id', 'stop_name'])
    .execute();

  // One inspection per route and day, so a second one for the same day must update the first. The
  // checks have no default, unlike the `_fitted` flags of a route: an insert that leaves one out
  // fails instead of passing as a "no". `roadworthy` is stored as given, and no constraint ties it
  // to the checks above it.
  await db.schema
    .createTable('bus_inspections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('route_id', 'text', (c) =>
      c.notNull().references('bus_routes.id').onDelete('cascade'),
    )
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('brakes_ok', 'integer', (c) => c.notNull())
    .addColumn('tires_ok', 'integer', (c) => c.notNull())
    .addColumn('lights_indicators_ok', 'integer', (c) => c.notNull())
    .addColumn('mirrors_ok', 'integer', (c) => c.notNull())
    .addColumn('doors_locks_ok', 'integer', (c) => c.notNull())
    .addColumn('first_aid_box_present', 'integer', (c) => c.notNull())
    .addColumn('fire_extinguisher_present', 'integer', (c) => c.notNull())
    .addColumn('attendant_present', 'integer', (c) => c.notNull())
    .addColumn('defects_noted', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('roadworthy', 'integer', (c) => c.notNull())
    .addColumn('inspected_by_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('inspected_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('bus_inspections_route_day', ['route_id', 'date'])
    .execute();
  // The unique key starts with the route, so listing all of a school's buses for a day needs this
  // index.
  await db.schema
    .createIndex('bus_inspections_school_day')
    .on('bus_inspections')
    .columns(['school_id', 'date'])
    .execute();

  // School holidays (the parents' calendar).
  await db.schema
    .createTable('holidays')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Not unique: two holidays may fall on the same date. A row holds a single date, so a break of
  // three days takes three rows. Inactive holidays are indexed too, and a query must filter on
  // `is_active` itself.
  await db.schema
    .createIndex('holidays_school_day')
    .on('holidays')
    .columns(['school_id', 'date'])
    .execute();
}
