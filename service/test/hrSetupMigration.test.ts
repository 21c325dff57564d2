/*
 * Migrates an in-memory database to the state before the HR setup step, fills in one staff member
 * with a salary in the old single-row form, then runs the remaining migration and checks what
 * became of that row. Two calls to the same migrator, first with a reduced list and then with the
 * full one, stand for an upgrade of a database in use.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { Db } from '../src/db/schema.js';
import { areas } from '../src/modules/index.js';

let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  db = undefined;
});

it('turns each staff member’s one salary into the first structure of their history', async () => {
  db = openDatabase(':memory:');
  // Only the hr area is copied and stripped of the migration with this suffix. The shared list
  // stays whole, so the second call still finds that step to run.
  const before = areas.map((a) =>
    a.name === 'hr'
      ? {
          ...a,
          migrations: Object.fromEntries(
            Object.entries(a.migrations).filter(([name]) => !name.endsWith('_hr_setup')),
          ),
        }
      : a,
  );
  await migrateToLatest(db, before);
  const at = '2026-06-01T00:00:00.000Z';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const raw = db as any;
  await raw
    .insertInto('schools')
    .values({ id: 's1', code: 'old-school', name: 'Old School', created_at: at })
    .execute();
  await raw
    .insertInto('staff')
    .values({
      id: 'st1',
      school_id: 's1',
      employee_code: 'E1',
      full_name: 'Old Hand',
      created_at: at,
      updated_at: at,
    })
    .execute();
  await raw
    .insertInto('salary_structures')
    .values({
      staff_id: 'st1',
      school_id: 's1',
      basic_paise: 30_000_00,
      allowances_paise: 12_000_00,
      pf_rate_percent: 12,
      professional_tax_paise: 200_00,
      other_deductions_paise: 0,
      updated_at: at,
    })
    .execute();

  await migrateToLatest(db, areas);
  const revisions = await db.selectFrom('salary_revisions').selectAll().execute();
  expect(revisions).toEqual([
    expect.objectContaining({ staff_id: 'st1', school_id: 's1', effective_from: '2000-01-01' }),
  ]);
  const components = await db
    .selectFrom('salary_components')
    .select(['name', 'type', 'amount_paise'])
    .orderBy('position')
    .execute();
  // The old row held a rate for the provident fund, so its amount is worked out: 12% of 30,000_00
  // is 3,600_00. The other deductions were zero and produce no component.
  expect(components.map((c) => [c.name, c.type, Number(c.amount_paise)])).toEqual([
    ['Basic pay', 'Basic', 30_000_00],
    ['Allowances', 'Allowance', 12_000_00],
    ['Provident fund', 'Provident fund', 3_600_00],
    ['Professional tax', 'Professional tax', 200_00],
  ]);
});
