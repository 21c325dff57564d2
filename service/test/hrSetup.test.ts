/*
 * Drives HR setup through the HTTP API: salary structures, leave types with their yearly
 * allocation, balance corrections and reporting lines. The tests share one app, database and
 * clock, with two schools and one office login made before the first test. Staff are created
 * straight in a school by a helper, and a second helper signs each request with that school's code
 * and a token. Tests whose figures depend on who is on the staff list or which leave types exist
 * add a school of their own, so rows left by earlier tests cannot change their counts.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Grants } from '../src/demo/roles.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
let school: FixtureSchool;
let other: FixtureSchool;

const OFFICE: Grants = { staff: ['view', 'create', 'edit'] };

/**
 * The default for s is read at call time, so it picks up the school that beforeAll assigned. For
 * staff of another school pass s explicitly, and pass the same one to as().
 */
async function staffMember(name: string, grants: Grants = {}, s = school) {
  const user = await s.user(name, { grants, staff: true });
  // The API addresses people by staff id while s.user gives a user, so the staff row is looked up
  // by user_id. The lookup throws if no such row exists, which stops a test at its setup rather
  // than at a confusing 404 later.
  const row = await t.db
    .selectFrom('staff')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .select(['staff.id', 'users.role_id'])
    .where('staff.user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  return { ...user, staffId: row.id, roleId: row.role_id! };
}

/**
 * Token and school code go out together, so a login from another school needs that school as the
 * second argument.
 */
const as = (token: string, s = school) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: s.code, token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: s.code, token, body }),
  patch: (url: string, body: unknown = {}) =>
    call(t.app, 'PATCH', `/api${url}`, { school: s.code, token, body }),
});

/**
 * Earnings are 30,000 + 10,000 = 40,000 and deductions 3,600 + 200 = 3,800, which leaves 36,200
 * net. Tests that change one component build a new list, so this one stays as it is for the
 * others.
 */
const PAY = [
  { name: 'Basic pay', type: 'Basic', amount: 30_000 },
  { name: 'House rent', type: 'Allowance', amount: 10_000 },
  { name: 'Provident fund', type: 'Provident fund', amount: 3_600 },
  { name: 'Professional tax', type: 'Professional tax', amount: 200 },
];

let office: Awaited<ReturnType<typeof staffMember>>;

// The order matters: the clock is set before any row is stamped, and the office login needs school
// to be assigned already.
beforeAll(async () => {
  t.clock.set('2026-08-20T05:00:00.000Z');
  school = await addSchool(t, 'hr-setup');
  other = await addSchool(t, 'hr-setup-other');
  office = await staffMember('Office Head', OFFICE);
});

// The stale-edit test for leave types moves the clock on an hour; setting it back keeps the other
// tests on 20 August 2026.
beforeEach(() => t.clock.set('2026-08-20T05:00:00.000Z'));

describe('salary structures', () => {
  it('keeps a history and pays each month by the structure in force on its last day', async () => {
    const teacher = await staffMember('Salaried Teacher');
    const path = `/staff/${teacher.staffId}/salary-structures`;
    // basedOn carries the id of the structure the office had on screen, and null means there was
    // none yet.
    const first = await as(office.token).post(path, {
      effectiveFrom: '2026-04-01',
      basedOn: null,
      components: PAY,
    });
    expect(first.status).toBe(201);
    expect(first.body.structure).toMatchObject({ gross: 40_000, deductions: 3_800, net: 36_200 });

    // A second save made from the same screen (a double tap, another office) is refused.
    const raise = PAY.map((c) => (c.type === 'Basic' ? { ...c, amount: 33_000 } : c));
    // basedOn is still null although a structure now exists, so the 409 comes from the outdated
    // base; the date itself lies after the first one.
    const stale = await as(office.token).post(path, {
      effectiveFrom: '2026-09-01',
      basedOn: null,
      components: raise,
    });
    expect(stale.status).toBe(409);
    expect(stale.body.error.message).toContain('changed meanwhile');

    // The date falls in mid-month on purpose: August starts under the old structure and ends under
    // the new one.
    const second = await as(office.token).post(path, {
      effectiveFrom: '2026-08-15',
      basedOn: first.body.structure.id,
      components: raise,
    });
    expect(second.status).toBe(201);
    // The base is right this time, so the 400 is about the date alone: a new structure must start
    // later than the latest one, and the same day is not enough.
    const again = await as(office.token).post(path, {
      effectiveFrom: '2026-08-15',
      basedOn: second.body.structure.id,
      components: raise,
    });
    expect(again.status).toBe(400);
    expect(again.body.error.message).toContain('after 2026-08-15');

    const history = (await as(office.token).get(path)).body;
    // Newest first, and the two refused saves have left nothing behind.
    expect(history.structures.map((s: { effectiveFrom: string }) => s.effectiveFrom)).toEqual([
      '2026-08-15',
      '2026-04-01',
    ]);
    expect(history.current.effectiveFrom).toBe('2026-08-15');

    // Generates the run for a month and returns the Basic amount on this teacher's slip. A run
    // covers other staff too, hence the search by staffId; with no slip the result is undefined.
    const netOf = async (month: string) => {
      const run = (await as(office.token).post('/payroll/runs/generate', { month })).body.run;
      const slips = (await as(office.token).get(`/payroll/runs/${run.id}/payslips`)).body;
      return slips.find((p: { staffId: string }) => p.staffId === teacher.staffId)?.basic;
    };
    // On 31 July only the April structure is in force, so 30,000. On 31 August the one from the
    // 15th is, and it sets the whole month at 33,000 without splitting it. March ends before the
    // first structure starts, so there is nothing to find.
    expect(await netOf('2026-07')).toBe(30_000);
    expect(await netOf('2026-08')).toBe(33_000);
    expect(await netOf('2026-03')).toBeUndefined();

    // One entry for each of the two accepted saves. The count takes in the whole shared school, so
    // a test that saves a structure there before this one would break it.
    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', school.id)
      .where('record_type', '=', 'salary_structure')
      .execute();
    expect(log).toHaveLength(2);
  });

  // Each row takes valid pay and spoils it in one way, so the message can be tied to one rule. In
  // the deductions row, for example, 40,000 is taken from earnings of 30,000.
  it.each([
    ['no Basic component', PAY.filter((c) => c.type !== 'Basic'), 'one Basic component'],
    ['two components of one name', [...PAY, { ...PAY[1], type: 'Allowance' }], 'Two components'],
    [
      'deductions above earnings',
      [PAY[0], { name: 'Loan', type: 'Other deduction', amount: 40_000 }],
      'more than the earnings',
    ],
    ['an unknown type', [PAY[0], { name: 'Bonus', type: 'Bonus', amount: 1 }], 'Choose what'],
    ['three decimals', [{ ...PAY[0], amount: 30_000.005 }], 'two decimals'],
  ])('refuses %s', async (_name, components, message) => {
    // A fresh teacher for each row keeps basedOn: null correct, so a refusal cannot come from an
    // outdated base.
    const teacher = await staffMember(`Teacher ${String(_name)}`);
    const res = await as(office.token).post(`/staff/${teacher.staffId}/salary-structures`, {
      effectiveFrom: '2026-04-01',
      basedOn: null,
      components,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(message);
  });

  it('is for staff who may edit records, of their own school', async () => {
    const viewer = await staffMember('Viewer', { staff: ['view'] });
    const path = `/staff/${viewer.staffId}/salary-structures`;
    const body = { effectiveFrom: '2026-04-01', basedOn: null, components: PAY };
    expect((await as(viewer.token).post(path, body)).status).toBe(403);
    expect((await as(viewer.token).get(path)).status).toBe(200);
    // This login holds the edit grant, but in the other school. The answer is 404 and not 403, so
    // it does not reveal that the staff id exists elsewhere.
    const outsider = await staffMember('Other Office', OFFICE, other);
    expect((await as(outsider.token, other).post(path, body)).status).toBe(404);
  });
});

describe('leave types and the yearly allocation', () => {
  it('adds and edits types, refusing a stale edit and a second name', async () => {
    const add = await as(office.token).post('/leave-types', {
      name: 'Casual Leave',
      yearlyAllocation: 12,
    });
    expect(add.status).toBe(201);
    const type = add.body.leaveType;
    // Names are compared without regard to case, so the lower-case spelling counts as the same
    // type.
    expect(
      (await as(office.token).post('/leave-types', { name: 'casual leave', yearlyAllocation: 5 }))
        .status,
    ).toBe(409);

    // updatedAt is the version the editor saw; the save goes through only while it still matches
    // the stored one.
    const edit = (updatedAt: string) =>
      as(office.token).patch(`/leave-types/${type.id}`, {
        name: 'Casual Leave',
        yearlyAllocation: 10,
        isActive: true,
        roleAllocations: [{ roleId: office.roleId, days: 14 }],
        updatedAt,
      });
    // Moving the clock gives the first edit a stamp that differs from the creation stamp. Without
    // it the second edit could still match and would not be stale.
    t.clock.set('2026-08-20T06:00:00.000Z');
    const first = await edit(type.updatedAt);
    expect(first.status).toBe(200);
    expect(first.body.leaveType).toMatchObject({
      yearlyAllocation: 10,
      roleAllocations: [{ roleId: office.roleId, days: 14 }],
    });
    const second = await edit(type.updatedAt);
    expect(second.status).toBe(409);
    expect(second.body.error.message).toContain('changed meanwhile');

    // A type without a yearly allocation keeps no balance, so days for a single role are refused
    // with it.
    const noBalance = await as(office.token).post('/leave-types', {
      name: 'Unpaid',
      yearlyAllocation: null,
      roleAllocations: [{ roleId: office.roleId, days: 3 }],
    });
    expect(noBalance.status).toBe(400);
  });

  it('allocates the year once, by role, and gives staff added later theirs', async () => {
    const s = await addSchool(t, 'hr-allocation');
    const head = await staffMember('Allocating Head', OFFICE, s);
    const teacher = await staffMember('Allocated Teacher', {}, s);
    // Staff in the head's role get 15 days, and everyone else falls back to the yearly 8.
    const sick = (
      await as(head.token, s).post('/leave-types', {
        name: 'Sick Leave',
        yearlyAllocation: 8,
        roleAllocations: [{ roleId: head.roleId, days: 15 }],
      })
    ).body.leaveType;
    const run = () => as(head.token, s).post('/leave-allocations/run', { session: '2026-27' });

    // With one leave type there is one balance per person: two new at first, then none new and two
    // kept, then one new for the late joiner and two kept.
    expect((await run()).body).toEqual({ session: '2026-27', allocated: 2, kept: 0 });
    expect((await run()).body).toEqual({ session: '2026-27', allocated: 0, kept: 2 });
    const late = await staffMember('Late Joiner', {}, s);
    expect((await run()).body).toEqual({ session: '2026-27', allocated: 1, kept: 2 });

    for (const [who, days] of [
      [head, 15],
      [teacher, 8],
      [late, 8],
    ] as const) {
      const balances = (await as(who.token, s).get('/leave-balances/mine')).body;
      expect(balances).toEqual([{ leaveTypeId: sick.id, allocated: days, used: 0 }]);
    }
    const rows = await t.db
      .selectFrom('leave_balances')
      .select('staff_id')
      .where('school_id', '=', s.id)
      .execute();
    // Three runs for three people still leave three rows, so a repeated run adds no duplicates.
    expect(rows).toHaveLength(3);

    // The clock stands in August 2026, so 2024-25 is over; the message offers the current session
    // and the next.
    const wrong = await as(head.token, s).post('/leave-allocations/run', { session: '2024-25' });
    expect(wrong.status).toBe(400);
    expect(wrong.body.error.message).toContain('2026-27 or 2027-28');
  });
});

describe('correcting a balance', () => {
  it('sets a staff member’s days from the days the office saw, never below the days taken', async () => {
    const s = await addSchool(t, 'hr-balance');
    const head = await staffMember('Balance Head', OFFICE, s);
    const teacher = await staffMember('Balance Teacher', {}, s);
    const type = (
      await as(head.token, s).post('/leave-types', { name: 'Casual Leave', yearlyAllocation: 12 })
    ).body.leaveType;
    const path = `/staff/${teacher.staffId}/leave-balances`;
    const read = async () =>
      (await as(head.token, s).get(`${path}?session=2026-27`)).body as { allocated: number }[];
    // No allocation run has taken place in this school, yet the balance already shows the type's
    // 12 days.
    expect(await read()).toEqual([{ leaveTypeId: type.id, allocated: 12, used: 0 }]);

    // from is the figure the office saw, and the change is refused when the stored figure has
    // moved on. Here 12 becomes 6, so a second change that still starts from 12 gets 409.
    const change = (allocated: number, from: number) =>
      as(head.token, s).patch(path, { leaveTypeId: type.id, session: '2026-27', allocated, from });
    expect((await change(6, 12)).status).toBe(200);
    const again = await change(8, 12);
    expect(again.status).toBe(409);
    expect(again.body.error.message).toContain('changed meanwhile');
    expect(await read()).toEqual([{ leaveTypeId: type.id, allocated: 6, used: 0 }]);

    // Days taken are written straight to the table. This relies on the accepted change above
    // having stored a row, since an update of no rows would pass unnoticed here.
    await t.db
      .updateTable('leave_balances')
      .set({ used: 4 })
      .where('staff_id', '=', teacher.staffId)
      .execute();
    // from matches the stored 6, so the refusal is due to the 4 days taken: 3 would fall below
    // them.
    const below = await change(3, 6);
    expect(below.status).toBe(409);
    expect(below.body.error.message).toContain('already taken 4 days');
    expect((await as(teacher.token, s).get('/leave-balances/mine')).body).toEqual([
      { leaveTypeId: type.id, allocated: 6, used: 4 },
    ]);
  });
});

describe('reporting managers', () => {
  it('refuses a line that goes round in a circle', async () => {
    const [a, b, c] = await Promise.all(
      ['Line A', 'Line B', 'Line C'].map((name) => staffMember(name)),
    );
    // The first person is set to report to the second. The two accepted calls build the chain A to
    // B to C, which both refusals below depend on.
    const manage = (staff: { staffId: string }, manager: { staffId: string }) =>
      as(office.token).patch(`/staff/${staff.staffId}`, { reportingManagerId: manager.staffId });
    expect((await manage(a, b)).status).toBe(200);
    expect((await manage(b, c)).status).toBe(200);
    const direct = await manage(b, a);
    expect(direct.status).toBe(409);
    expect(direct.body.error.message).toBe(
      'Line A already reports to Line B, so cannot be their reporting manager.',
    );
    // A reaches C by way of B, so putting C under A would close the circle over two links. A check
    // of the direct manager alone would miss it.
    const around = await manage(c, a);
    expect(around.status).toBe(409);
    expect(around.body.error.message).toContain('through others');
    expect((await manage(a, a)).status).toBe(400);
  });
});
