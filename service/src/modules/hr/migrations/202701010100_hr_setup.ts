/*
 * Moves each staff member's flat salary record into dated revisions with component lines, and
 * gives leave types an edit time and days per role. The new salary tables must exist before the
 * copy, and the old table is dropped only once its rows have been carried over. Amounts stay in
 * paise; the provident fund rate becomes a fixed amount on the way.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

// Salary structures with a history (a structure is in force from a day until the next one),
// made of named earnings and deductions; leave types the office edits, with days per role.
// The one structure each staff member had becomes their first, in force from the start.

const FIRST_STRUCTURE_DAY = '2000-01-01';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const school = (c: ColumnDefinitionBuilder) =>
    c.notNull().references('schools.id').onDelete('cascade');

  // The unique pair allows one structure per staff member and start day, so two can't compete for
  // the same day.
  await db.schema
    .createTable('salary_revisions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('school_id', 'text', school)
    .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('salary_revisions_staff_day', ['staff_id', 'effective_from'])
    .execute();
  await db.schema
    .createIndex('salary_revisions_school_staff')
    .on('salary_revisions')
    .columns(['school_id', 'staff_id', 'effective_from'])
    .execute();

  await db.schema
    .createTable('salary_components')
    .addColumn('revision_id', 'text', (c) =>
      c.notNull().references('salary_revisions.id').onDelete('cascade'),
    )
    .addColumn('school_id', 'text', school)
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('amount_paise', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('salary_components_pk', ['revision_id', 'position'])
    .execute();
  await db.schema
    .createIndex('salary_components_school_revision')
    .on('salary_components')
    .columns(['school_id', 'revision_id'])
    .execute();

  const old = await db.selectFrom('salary_structures').selectAll().orderBy('staff_id').execute();
  for (const s of old) {
    const basic = Number(s.basic_paise);
    // The old percentage becomes paise here: a basic of 2,500,000 at 12 percent gives 300,000.
    // Once stored, the amount no longer follows the basic.
    const lines: [string, string, number][] = [
      ['Basic pay', 'Basic', basic],
      ['Allowances', 'Allowance', Number(s.allowances_paise)],
      ['Provident fund', 'Provident fund', Math.round((basic * Number(s.pf_rate_percent)) / 100)],
      ['Professional tax', 'Professional tax', Number(s.professional_tax_paise)],
      ['Other deductions', 'Other deduction', Number(s.other_deductions_paise)],
    ];
    // The staff id serves as the revision id too; one old row per staff member keeps it unique,
    // and the component lines below can point to it.
    await db
      .insertInto('salary_revisions')
      .values({
        id: s.staff_id,
        school_id: s.school_id,
        staff_id: s.staff_id,
        effective_from: FIRST_STRUCTURE_DAY,
        created_by_name: '',
        created_at: s.updated_at,
      })
      .execute();
    // Basic stays even at 0, so each revision has at least one line and the insert is never empty.
    // Positions are numbered after the filter: with no allowances, provident fund takes position
    // 1.
    const kept = lines.filter(([, type, amount]) => type === 'Basic' || amount > 0);
    await db
      .insertInto('salary_components')
      .values(
        kept.map(([name, type, amount], position) => ({
          revision_id: s.staff_id,
          school_id: s.school_id,
          position,
          name,
          type,
          amount_paise: amount,
        })),
      )
      .execute();
  }
  await db.schema.dropTable('salary_structures').execute();

  // Existing rows need a default because the column is not null; while it is blank, leaveTypeSetup
  // gives out `created_at` instead.
  await db.schema
    .alterTable('leave_types')
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();

  await db.schema
    .createTable('leave_role_allocations')
    .addColumn('school_id', 'text', school)
    .addColumn('leave_type_id', 'text', (c) =>
      c.notNull().references('leave_types.id').onDelete('cascade'),
    )
    .addColumn('role_id', 'text', (c) => c.notNull().references('roles.id').onDelete('cascade'))
    .addColumn('days', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('leave_role_allocations_pk', ['leave_type_id', 'role_id'])
    .execute();
  await db.schema
    .createIndex('leave_role_allocations_school')
    .on('leave_role_allocations')
    .columns(['school_id', 'leave_type_id'])
    .execute();
}
