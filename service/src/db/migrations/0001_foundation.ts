/*
 * Creates the base tables one statement after another, parents before the tables whose foreign
 * keys name them: schools first, then roles, users and students, then what hangs from these. The
 * order matters because PostgreSQL refuses a reference to a table that does not exist yet. Rows
 * carry text ids supplied by the writer, flags are integers 0 and 1, and times are text, so the
 * same definitions suit SQLite and PostgreSQL; the self-numbered `seq` keys differ and come from
 * `autoIncrementKey`. The migrator records what it has run by name, so editing this code does not
 * change a database that already ran it; later changes need a migration of their own.
 */
import { sql, type Kysely } from 'kysely';
import { autoIncrementKey } from '../dialect.js';

// Schools, accounts and sign-in, the SMS outbox, stored files, the activity log,
// and the core records of students, staff and class sections.
// Every school-owned row cascades away with its school.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // `code` is unique over the whole database, while most other business keys here are unique
  // within one school. Optional texts default to '' rather than null, so a reader tests for the
  // empty string and needs no null case.
  await db.schema
    .createTable('schools')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('short_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('board', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('affiliation_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_line', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pincode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('principal_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('logo_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Two schools may each have a role of the same name, but one school may not have it twice.
  await db.schema
    .createTable('roles')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('roles_school_name', ['school_id', 'name'])
    .execute();

  // One row per role and module, so saving a permission again must update the row; a second insert
  // breaks the primary key. There is no `school_id`: the rows go when their role goes, and the
  // role goes with its school. A flag left out of the insert is 0, which means not granted.
  await db.schema
    .createTable('role_permissions')
    .addColumn('role_id', 'text', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('can_view', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('can_create', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('can_edit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('can_delete', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('role_permissions_pk', ['role_id', 'module'])
    .execute();

  // Deleting a role keeps its users and sets their `role_id` to null, so readers must cope with an
  // account that has no role. `email`, `phone` and `password_hash` are nullable too, and the table
  // itself does not demand that an account has either an email or a phone.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('role_id', 'text', (c) => c.references('roles.id').onDelete('set null'))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Accounts without an email stay out of this index, so a school can have as many of them as it
  // likes. A missing email must be stored as null: '' is a value, and a second '' in the same
  // school would be refused. Text is compared as stored, so letter case counts.
  await sql`create unique index users_school_email on users (school_id, email) where email is not null`.execute(
    db,
  );
  // The same rule for phones. One number can still belong to an account in each of two schools,
  // because the index compares the pair of school and phone.
  await sql`create unique index users_school_phone on users (school_id, phone) where phone is not null`.execute(
    db,
  );

  // Holds a hash of the token, so a lookup must hash the presented token first; the unique
  // constraint also gives that lookup its index. Reaching `expires_at` removes nothing by itself,
  // so readers have to compare it with the current time.
  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key column by itself. Without this index, finding a user's
  // sessions, or cascading the user's deletion, would scan the table.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // `seq` gives codes a strict order even when two share the same `created_at`. `user_id` may be
  // null, so a code can be stored for a phone with no account attached, and `used_at` is null
  // until a writer sets it.
  await db.schema
    .createTable('otp_codes')
    .addColumn('seq', 'integer', autoIncrementKey(db))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  // With school and phone fixed, entries lie in `seq` order, so the newest code for a phone is
  // read from the end of its range without sorting.
  await db.schema
    .createIndex('otp_codes_phone')
    .on('otp_codes')
    .columns(['school_id', 'phone', 'seq'])
    .execute();

  // `seq` orders the messages, but it is no gapless count: on PostgreSQL an insert that is rolled
  // back still uses up its number.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('seq', 'integer', autoIncrementKey(db))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Starts with the phone, not the school, so it serves a lookup by number across schools, in the
  // order the messages were stored.
  await db.schema
    .createIndex('sms_outbox_phone')
    .on('sms_outbox')
    .columns(['phone', 'seq'])
    .execute();

  // The primary key is the name alone, so names must differ across all schools. Only facts about
  // the file are kept here, not its bytes. Columns such as `logo_path` and `avatar_path` have no
  // foreign key to this table, so deleting a row does not clear them.
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('original_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `actor_user_id` is deliberately plain text without a foreign key, unlike `users.role_id`:
  // deleting the account leaves the entry and its id as they were, and `actor_name` still tells
  // who acted. `outcome` accepts exactly the two listed words, and `changes` defaults to an empty
  // JSON list, so it can be parsed without a null check.
  await db.schema
    .createTable('activity_log')
    .addColumn('seq', 'integer', autoIncrementKey(db))
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_user_id', 'text')
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('actor_role', 'text')
    .addColumn('module', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text')
    .addColumn('record_id', 'text')
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome in ('success', 'failure')`))
    .addColumn('protected', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('changes', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
  // Lets one school's log be read newest first, and paged by "`seq` below the last one seen",
  // without sorting or skipping rows.
  await db.schema
    .createIndex('activity_log_school')
    .on('activity_log')
    .columns(['school_id', 'seq'])
    .execute();

  // `grade` and `section` are plain text with no reference to `class_sections`, so a student can
  // be stored before that class has a row there. `bus_route_id` has no foreign key either, and ''
  // stands for no route. `admission_no` has no default and must differ within the school, so ''
  // could be used by one student at most.
  await db.schema
    .createTable('students')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dob', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('blood_group', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nationality', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('roll_no', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.notNull().check(sql`status in ('Active', 'On Leave', 'Graduated', 'Transferred')`),
    )
    .addColumn('parent_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mother_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('parent_email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('emergency_contact', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bus_route_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bus_stop_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admission_no', 'text', (c) => c.notNull())
    .addColumn('sr_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('admission_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('rfid_card_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_path', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('students_school_admission', ['school_id', 'admission_no'])
    .execute();
  // Finds a class by its first three columns and returns it in roll number order. It is not
  // unique, so the database accepts two students with the same roll number in a class.
  await db.schema
    .createIndex('students_class')
    .on('students')
    .columns(['school_id', 'grade', 'section', 'roll_no'])
    .execute();
  // Not unique, since siblings share a parent's phone; one lookup can return several students.
  // Students without a phone are all found under ''.
  await db.schema
    .createIndex('students_parent_phone')
    .on('students')
    .columns(['school_id', 'parent_phone'])
    .execute();

  // Joins accounts and students many to many: a parent may have several children, and a child
  // several parents. Deleting either side removes the link and leaves the other side alone.
  await db.schema
    .createTable('parent_links')
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('parent_links_pk', ['user_id', 'student_id'])
    .execute();
  // The primary key starts with `user_id` and so serves the way from parent to children; this
  // index serves the way back, and the cascade when a student is deleted.
  await db.schema
    .createIndex('parent_links_student')
    .on('parent_links')
    .column('student_id')
    .execute();

  // `user_id` is unique but nullable: an account belongs to at most one staff member, while any
  // number of staff may have no account, as nulls do not collide. Deleting the account keeps the
  // staff row and clears the link.
  await db.schema
    .createTable('staff')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('employee_code', 'text', (c) => c.notNull())
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('designation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('user_id', 'text', (c) => c.unique().references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('staff_school_code', ['school_id', 'employee_code'])
    .execute();

  // Comes after `staff` because the class teacher refers to it. Deleting that staff member leaves
  // the class in place without a teacher.
  await db.schema
    .createTable('class_sections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('class_teacher_id', 'text', (c) => c.references('staff.id').onDelete('set null'))
    .addUniqueConstraint('class_sections_school_class', ['school_id', 'grade', 'section'])
    .execute();
}
