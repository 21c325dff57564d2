/*
 * Creates the leave and payroll tables and adds the manager column to the existing staff table.
 * The order matters where tables refer to each other: `leave_types` comes before the balances and
 * requests, and `payroll_runs` before `payslips`. Days, months and times are stored as text whose
 * order as strings is their order in time, which the range queries on leave rely on.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

// Staff leave (types, yearly balances, requests), the reporting line that routes a request,
// and payroll (salary structures, monthly runs and their payslips). Money in whole paise.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // Shared by the `school_id` column of each new table: a row cannot exist without its school and
  // is deleted with it.
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // Nullable, so staff rows that already exist stay valid. It has no foreign key, so the database
  // does not check that the id belongs to a staff member; `applyForLeave` looks the manager up and
  // falls back to the principal.
  await db.schema.alterTable('staff').addColumn('reporting_manager_id', 'text').execute();

  // `position` sets the order in which types are listed, and a name can occur only once in a
  // school, inactive types included.
  await db.schema
    .createTable('leave_types')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('yearly_allocation', 'integer') // null: no balance (loss of pay)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('leave_types_school_name', ['school_id', 'name'])
    .execute();

  // The primary key allows one balance per person, type and session. `chargeBalance` names these
  // same three columns in its conflict clause, so the two must change together.
  await db.schema
    .createTable('leave_balances')
    .addColumn('school_id', 'text', school)
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('leave_type_id', 'text', (c) =>
      c.notNull().references('leave_types.id').onDelete('cascade'),
    )
    .addColumn('session', 'text', (c) => c.notNull()) // "2026-27"
    .addColumn('allocated', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_balances_pk', ['staff_id', 'leave_type_id', 'session'])
    .execute();
  await db.schema
    .createIndex('leave_balances_school_staff')
    .on('leave_balances')
    .columns(['school_id', 'staff_id', 'session'])
    .execute();

  // `session` and `total_days` are fixed when the request is made, and approval and cancelling use
  // them as stored. `approver_staff_id` has no foreign key.
  await db.schema
    .createTable('leave_requests')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('leave_type_id', 'text', (c) =>
      c.notNull().references('leave_types.id').onDelete('cascade'),
    )
    .addColumn('session', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text', (c) => c.notNull())
    .addColumn('total_days', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('approver_staff_id', 'text') // who decides; null: the school-wide queue only
    .addColumn('decided_by_user_id', 'text')
    .addColumn('decided_by_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decision_comment', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('decided_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Fits the list of one person's requests by start date and the overlap check of a new
  // application.
  await db.schema
    .createIndex('leave_requests_school_staff')
    .on('leave_requests')
    .columns(['school_id', 'staff_id', 'start_date'])
    .execute();
  // Fits an approver's list, which asks for one approver and the status Pending.
  await db.schema
    .createIndex('leave_requests_school_approver')
    .on('leave_requests')
    .columns(['school_id', 'approver_staff_id', 'status'])
    .execute();
  // Fits the searches for approved leave on a day or in a month, which fix school and status and
  // bound the start date.
  await db.schema
    .createIndex('leave_requests_school_status')
    .on('leave_requests')
    .columns(['school_id', 'status', 'start_date'])
    .execute();

  // The staff id is the primary key, so each person has one structure and a change replaces the
  // old figures. The PF rate holds whole percents only.
  await db.schema
    .createTable('salary_structures')
    .addColumn('staff_id', 'text', (c) => c.primaryKey().references('staff.id').onDelete('cascade'))
    .addColumn('school_id', 'text', school)
    .addColumn('basic_paise', 'bigint', (c) => c.notNull())
    .addColumn('allowances_paise', 'bigint', (c) => c.notNull())
    .addColumn('pf_rate_percent', 'integer', (c) => c.notNull())
    .addColumn('professional_tax_paise', 'bigint', (c) => c.notNull())
    .addColumn('other_deductions_paise', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // One run per school and month, kept by the unique constraint. The amounts are bigint because a
  // 32-bit integer ends at 2,147,483,647 paise, about 2.1 crore rupees, which the total of a large
  // school could pass.
  await db.schema
    .createTable('payroll_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('month', 'text', (c) => c.notNull()) // "2026-10"
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('staff_count', 'integer', (c) => c.notNull())
    .addColumn('total_net_paise', 'bigint', (c) => c.notNull())
    .addColumn('generated_at', 'text', (c) => c.notNull())
    .addColumn('finalized_at', 'text')
    .addColumn('disbursed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('payroll_runs_school_month', ['school_id', 'month'])
    .execute();

  // A payslip holds its own copy of the name, employee code and amounts, so later edits to the
  // staff record or salary structure do not alter it. A person has at most one in each run, and
  // deleting the run deletes its payslips.
  await db.schema
    .createTable('payslips')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('run_id', 'text', (c) =>
      c.notNull().references('payroll_runs.id').onDelete('cascade'),
    )
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('employee_code', 'text', (c) => c.notNull())
    .addColumn('basic_paise', 'bigint', (c) => c.notNull())
    .addColumn('allowances_paise', 'bigint', (c) => c.notNull())
    .addColumn('gross_paise', 'bigint', (c) => c.notNull())
    .addColumn('pf_paise', 'bigint', (c) => c.notNull())
    .addColumn('professional_tax_paise', 'bigint', (c) => c.notNull())
    .addColumn('other_deductions_paise', 'bigint', (c) => c.notNull())
    .addColumn('lop_paise', 'bigint', (c) => c.notNull())
    .addColumn('net_paise', 'bigint', (c) => c.notNull())
    .addColumn('working_days', 'integer', (c) => c.notNull())
    .addColumn('payable_days', 'integer', (c) => c.notNull())
    .addColumn('lop_days', 'integer', (c) => c.notNull())
    .addUniqueConstraint('payslips_run_staff', ['run_id', 'staff_id'])
    .execute();
  // `month` is repeated on the payslip, so one person's payslips can be found by month without
  // joining the runs.
  await db.schema
    .createIndex('payslips_school_staff')
    .on('payslips')
    .columns(['school_id', 'staff_id', 'month'])
    .execute();
}
