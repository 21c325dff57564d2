/*
 * Sets up storage for UPI payments: one settings row per school, then the claims table, then three
 * indexes on it. Each step is awaited in turn because an index can only be built on a table that
 * exists. Deleting a school removes its rows from both tables, and deleting a student removes that
 * student's claims.
 */
import type { Kysely } from 'kysely';

// The school's UPI details and the parents' UPI payment claims. A UTR is accepted once per
// school: `accepted_utr` is set only on acceptance (null otherwise, and nulls never collide).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('fee_settings')
    .addColumn('school_id', 'text', (c) =>
      c.primaryKey().references('schools.id').onDelete('cascade'),
    )
    .addColumn('upi_vpa', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('upi_payee_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Names, grade and section are copied onto the claim, so it stays readable by itself. If the
  // parent's user or the fee record is deleted, only the link becomes null and the claim stays.
  await db.schema
    .createTable('fee_payment_claims')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('student_id', 'text', (c) =>
      c.notNull().references('students.id').onDelete('cascade'),
    )
    .addColumn('student_name', 'text', (c) => c.notNull())
    .addColumn('grade', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('parent_user_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('parent_name', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addColumn('utr', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('accepted_utr', 'text')
    .addColumn('fee_record_id', 'text', (c) => c.references('fee_records.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .addColumn('decided_by_name', 'text')
    .addUniqueConstraint('fee_payment_claims_utr_once', ['school_id', 'accepted_utr'])
    .execute();
  // School and status are matched exactly, so one status can be read in time order without a sort.
  await db.schema
    .createIndex('fee_payment_claims_status')
    .on('fee_payment_claims')
    .columns(['school_id', 'status', 'created_at'])
    .execute();
  await db.schema
    .createIndex('fee_payment_claims_student')
    .on('fee_payment_claims')
    .columns(['school_id', 'student_id', 'created_at'])
    .execute();
  // Not unique: the same UTR may be claimed more than once, and only acceptance is limited.
  await db.schema
    .createIndex('fee_payment_claims_utr')
    .on('fee_payment_claims')
    .columns(['school_id', 'utr'])
    .execute();
}
