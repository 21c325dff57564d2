/*
 * Runs the staff side of a school through the HTTP API: leave, staff records and logins, holidays
 * and payroll. The service starts without demo data; fixtures make schools, leave types and
 * holidays, partly straight in the database, and the tests then act through logins with chosen
 * grants. The helpers work on whatever `school` holds when they are called, and the payroll block
 * changes it, so that block has to stay last. Dates are judged against a manual clock, set again
 * before each test. Records stay from one test to the next, so tests use their own people, codes
 * and dates.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Grants } from '../src/demo/roles.js';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
const CODE = 'hr-fixture';
const OTHER = 'hr-other';
/**
 * Read at each call as the default of the helpers below, so assigning it moves them all to another
 * school.
 */
let school: FixtureSchool;
let other: FixtureSchool;
let casualId: string;
let lopId: string;

/**
 * For logins that run the office side. Staff members get no grants unless a test names them, which
 * is how the refusals are provoked.
 */
const ADMIN: Grants = {
  staff: ['view', 'create', 'edit', 'delete'],
  'user-management': ['view', 'create'],
};

/** A staff member with a login: the session token and the staff record's id. */
async function staffMember(name: string, grants: Grants = {}, s = school) {
  // With `staff: true` the fixture also makes a staff record tied to the user, which is looked up
  // next.
  const user = await s.user(name, { grants, staff: true });
  const row = await t.db
    .selectFrom('staff')
    .select('id')
    .where('user_id', '=', user.id)
    .executeTakeFirstOrThrow();
  // Here `id` is the user's id and `staffId` the record's; managers and staff addresses take the
  // second, the activity log's actor the first.
  return { ...user, staffId: row.id };
}

/**
 * Binds a token to its school, so a test reads as one person's calls. A token of another school
 * needs that school as the second argument, as the default is the current one.
 */
const as = (token: string, s = school) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: s.code, token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: s.code, token, body }),
  patch: (url: string, body: unknown = {}) =>
    call(t.app, 'PATCH', `/api${url}`, { school: s.code, token, body }),
  delete: (url: string) => call(t.app, 'DELETE', `/api${url}`, { school: s.code, token }),
});

/**
 * Writes the row directly. An allocation of null makes a type without a limit, which then has no
 * balance to show.
 */
async function leaveType(
  s: FixtureSchool,
  name: string,
  allocation: number | null,
  position: number,
) {
  const id = randomId();
  await t.db
    .insertInto('leave_types')
    .values({
      id,
      school_id: s.id,
      name,
      yearly_allocation: allocation,
      position,
      is_active: 1,
      created_at: t.clock.now().toISOString(),
    })
    .execute();
  return id;
}

/**
 * Adds to the current school, so `school` must be set first. An inactive holiday is stored but
 * counts as a working day.
 */
async function holiday(date: string, name: string, active = true) {
  const at = t.clock.now().toISOString();
  await t.db
    .insertInto('holidays')
    .values({
      id: randomId(),
      school_id: school.id,
      name,
      date,
      is_active: active ? 1 : 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/**
 * Makes the second person the one who may decide the first one's leave without holding any grants.
 * Both arguments are staff ids, not user ids.
 */
async function setManager(staffId: string, managerId: string) {
  await t.db
    .updateTable('staff')
    .set({ reporting_manager_id: managerId })
    .where('id', '=', staffId)
    .execute();
}

/**
 * The default type is read at the call, after beforeAll has filled it in. It belongs to the first
 * school, so this helper is of no use in the payroll block.
 */
const apply = (token: string, startDate: string, endDate: string, leaveTypeId = casualId) =>
  as(token).post('/leave-requests', { leaveTypeId, startDate, endDate, reason: 'Family' });

/**
 * Gives undefined for a type without a balance, such as loss of pay.
 */
async function balanceOf(token: string, typeId = casualId) {
  const res = await as(token).get('/leave-balances/mine');
  expect(res.status).toBe(200);
  return res.body.find((b: { leaveTypeId: string }) => b.leaveTypeId === typeId);
}

beforeAll(async () => {
  // Wednesday 10 June 2026, mid-morning in India.
  t.clock.set('2026-06-10T05:00:00.000Z');
  school = await addSchool(t, CODE);
  other = await addSchool(t, OTHER);
  casualId = await leaveType(school, 'Casual Leave', 12, 0);
  // Just two days a year, so that a three-day request already goes over it.
  await leaveType(school, 'Sick Leave', 2, 1);
  lopId = await leaveType(school, 'Loss of Pay', null, 2);
  await holiday('2026-06-17', 'School Foundation Day');
  await holiday('2026-06-18', 'Called-off Fair', false);
});

// One test moves the clock on to 11 June; without this the tests after it would start from there.
beforeEach(() => t.clock.set('2026-06-10T05:00:00.000Z'));

describe('applying for leave', () => {
  // Sunday 14 June; 17 June is a holiday, 18 June an inactive one (a working day).
  it.each([
    ['Monday to Friday around a holiday', '2026-06-15', '2026-06-19', 201, 4],
    ['Saturday to Monday over a Sunday', '2026-06-13', '2026-06-15', 201, 2],
    ['one day', '2026-06-16', '2026-06-16', 201, 1],
    ['a whole month', '2026-07-01', '2026-07-31', 409, 'only 12 days of Casual Leave are left'],
    ['the end before the start', '2026-06-16', '2026-06-15', 400, 'cannot be before the first'],
    ['only a Sunday', '2026-06-14', '2026-06-14', 400, 'no working day'],
    ['only a holiday', '2026-06-17', '2026-06-17', 400, 'no working day'],
    ['past 31 March', '2027-03-30', '2027-04-02', 400, 'past 31 March'],
  ])('%s', async (_name, start, end, status, expected) => {
    // A new person for each case, named after its dates, so no case overlaps another or uses up
    // its balance. Monday 15 to Friday 19 June is five days less the holiday on the 17th, so 4;
    // Saturday 13 to Monday 15 skips the Sunday, so 2. July has 27 days without its four Sundays,
    // well over the 12 allowed.
    const me = await staffMember(`Applicant ${start}${end}`);
    const res = await apply(me.token, start, end);
    expect(res.status).toBe(status);
    // The last column holds the number of days for an accepted request and a part of the message
    // for a refused one.
    if (status === 201) {
      expect(res.body.leaveRequest).toMatchObject({ totalDays: expected, status: 'Pending' });
    } else {
      expect(res.body.error.message).toContain(expected);
    }
  });

  it('refuses an overlap with pending or approved leave, not with rejected or cancelled', async () => {
    const me = await staffMember('Overlapper');
    const boss = await staffMember('Overlap Boss');
    await setManager(me.staffId, boss.staffId);
    const first = await apply(me.token, '2026-06-22', '2026-06-24');
    expect(first.status).toBe(201);
    // Both ranges include their last day, so sharing only 24 June is already an overlap.
    const clash = await apply(me.token, '2026-06-24', '2026-06-26');
    expect(clash.status).toBe(409);
    expect(clash.body.error.message).toBe(
      'These dates overlap your pending leave from 2026-06-22 to 2026-06-24.',
    );
    await as(boss.token).post(`/leave-requests/${first.body.leaveRequest.id}/decide`, {
      action: 'Rejected',
    });
    // The same dates as the refused request: the rejection alone has freed them.
    expect((await apply(me.token, '2026-06-24', '2026-06-26')).status).toBe(201);
  });

  it('counts the balance left, and loss of pay has none', async () => {
    const me = await staffMember('Often Sick');
    const sick = (await as(me.token).get('/leave-types')).body.find(
      (l: { name: string }) => l.name === 'Sick Leave',
    );
    // Monday to Wednesday is three days against an allocation of two. The refusal must store
    // nothing, or the two-day request after it would overlap.
    expect((await apply(me.token, '2026-06-22', '2026-06-24', sick.id)).status).toBe(409);
    expect((await apply(me.token, '2026-06-22', '2026-06-23', sick.id)).status).toBe(201);
    // 17 days without the three Sundays, more than any allocation here, yet accepted because the
    // type has no limit.
    expect((await apply(me.token, '2026-07-01', '2026-07-20', lopId)).status).toBe(201);
    const balances = (await as(me.token).get('/leave-balances/mine')).body;
    expect(balances.map((b: { leaveTypeId: string }) => b.leaveTypeId)).not.toContain(lopId);
  });

  it('is only for staff with a record', async () => {
    // Holds the admin grants but has no staff record, so the 403 comes from the missing record and
    // not from missing rights.
    const stranger = await school.user('No Record', { grants: ADMIN });
    const res = await apply(stranger.token, '2026-06-22', '2026-06-22');
    expect(res.status).toBe(403);
    expect((await as(stranger.token).get('/leave-balances/mine')).status).toBe(403);
  });
});

describe('deciding and cancelling leave', () => {
  it('goes to the manager, takes the days on approval and gives them back on cancelling', async () => {
    const me = await staffMember('Teacher One');
    const boss = await staffMember('Head of Maths');
    const bystander = await staffMember('Colleague');
    await setManager(me.staffId, boss.staffId);
    const { id } = (await apply(me.token, '2026-06-22', '2026-06-23')).body.leaveRequest;

    // The team list goes by reporting manager: the boss sees the request, while a colleague gets
    // an empty list rather than an error.
    const team = (await as(boss.token).get('/leave-requests/team')).body;
    expect(team.map((r: { id: string }) => r.id)).toEqual([id]);
    expect((await as(bystander.token).get('/leave-requests/team')).body).toEqual([]);
    // 404 and not 403, so a colleague is not told that such a request exists.
    expect(
      (await as(bystander.token).post(`/leave-requests/${id}/decide`, { action: 'Approved' }))
        .status,
    ).toBe(404);

    // Pending leave does not count as used; the days are taken on approval.
    expect(await balanceOf(me.token)).toEqual({ leaveTypeId: casualId, allocated: 12, used: 0 });
    const decide = () =>
      as(boss.token).post(`/leave-requests/${id}/decide`, { action: 'Approved' });
    // Two approvals sent at once: exactly one may win. Which one is not fixed, so the statuses are
    // sorted before they are compared.
    const [a, b] = await Promise.all([decide(), decide()]);
    expect([a.status, b.status].sort()).toEqual([204, 409]);
    // 2 and not 4, so the losing approval took no days.
    expect(await balanceOf(me.token)).toEqual({ leaveTypeId: casualId, allocated: 12, used: 2 });
    const mine = (await as(me.token).get('/leave-requests/mine')).body[0];
    expect(mine).toMatchObject({ status: 'Approved', decidedBy: 'Head of Maths', totalDays: 2 });

    const cancel = () => as(me.token).post(`/leave-requests/${id}/cancel`);
    expect((await cancel()).status).toBe(204);
    // A second cancel is refused, and the balance read next shows the days were given back once.
    expect((await cancel()).status).toBe(409);
    expect(await balanceOf(me.token)).toEqual({ leaveTypeId: casualId, allocated: 12, used: 0 });
    // One entry each for applying, approving and cancelling; the refused second tries leave none
    // under this record. Ordered by `seq`, since the clock stands still and times could not tell
    // the entries apart.
    const logged = await t.db
      .selectFrom('activity_log')
      .select(['actor_name', 'outcome'])
      .where('record_id', '=', id)
      .orderBy('seq')
      .execute();
    expect(logged).toEqual([
      { actor_name: 'Teacher One', outcome: 'success' },
      { actor_name: 'Head of Maths', outcome: 'success' },
      { actor_name: 'Teacher One', outcome: 'success' },
    ]);
  });

  it('cancels approved leave only before its first day; never decides one’s own', async () => {
    const admin = await staffMember('School Admin', ADMIN);
    const me = await staffMember('Teacher Two');
    const { id } = (await apply(me.token, '2026-06-11', '2026-06-11')).body.leaveRequest;
    const own = (await apply(admin.token, '2026-06-25', '2026-06-25')).body.leaveRequest;
    // The grants let an admin decide for others, as below, but not for themselves.
    const refused = await as(admin.token).post(`/leave-requests/${own.id}/decide`, {
      action: 'Approved',
    });
    expect(refused.status).toBe(409);

    const queue = (await as(admin.token).get('/leave-requests?status=Pending')).body;
    // Requests left pending by earlier tests are in the queue too, so only the presence of these
    // two is checked.
    expect(queue.map((r: { id: string }) => r.id)).toEqual(expect.arrayContaining([id, own.id]));
    expect(
      (await as(admin.token).post(`/leave-requests/${id}/decide`, { action: 'Approved' })).status,
    ).toBe(204);
    // 06:30 on 11 June in India: the leave's first day.
    t.clock.set('2026-06-11T01:00:00.000Z');
    // Approved leave can be cancelled up to the day before; on its first day it is too late.
    const late = await as(me.token).post(`/leave-requests/${id}/cancel`);
    expect(late.status).toBe(409);
    expect(late.body.error.message).toContain('already begun');
  });

  it('keeps the school-wide queue to staff who may edit staff records, and logs the refusal', async () => {
    const me = await staffMember('Curious Teacher', { staff: ['view'] });
    const res = await as(me.token).get('/leave-requests');
    expect(res.status).toBe(403);
    // Found by the user's id, as a refused look at the queue concerns no single record.
    const logged = await t.db
      .selectFrom('activity_log')
      .select('outcome')
      .where('actor_user_id', '=', me.id)
      .executeTakeFirstOrThrow();
    expect(logged.outcome).toBe('failure');
  });
});

describe('staff records and logins', () => {
  // The records differ only in code and e-mail, so a clash can come from nothing else.
  const record = (code: string, email: string) => ({
    employeeCode: code,
    fullName: 'New Person',
    designation: 'TGT Science',
    department: 'Science',
    phone: '9876543210',
    email,
  });

  it('keeps codes and e-mails unique, and the code fixed', async () => {
    const admin = await staffMember('Records Admin', ADMIN);
    const made = await as(admin.token).post('/staff', record('E-100', 'new@school.example'));
    expect(made.status).toBe(201);
    const { id } = made.body.staff;
    // Codes are compared without regard to case, and the message shows the stored spelling. The
    // e-mail is new, so the code alone causes the 409.
    const sameCode = await as(admin.token).post('/staff', record('e-100', 'other@school.example'));
    expect(sameCode.status).toBe(409);
    expect(sameCode.body.error.message).toBe('Employee code E-100 already belongs to New Person.');
    // Now the code is new, and the e-mail differs from the stored one only in case.
    const sameMail = await as(admin.token).post('/staff', record('E-101', 'NEW@school.example'));
    expect(sameMail.status).toBe(409);
    expect(sameMail.body.error.message).toContain(
      'new@school.example already belongs to New Person',
    );
    // Sending a code in an edit is an error, not something silently passed over.
    const recode = await as(admin.token).patch(`/staff/${id}`, { employeeCode: 'E-999' });
    expect(recode.status).toBe(400);
    const edit = await as(admin.token).patch(`/staff/${id}`, { designation: 'PGT Physics' });
    expect(edit.body.staff).toMatchObject({ employeeCode: 'E-100', designation: 'PGT Physics' });
    // The same grants in another school do not reach this record, which is simply not found there.
    const elsewhere = await staffMember('Other Admin', ADMIN, other);
    expect(
      (await as(elsewhere.token, other).patch(`/staff/${id}`, { designation: 'X' })).status,
    ).toBe(404);
  });

  it('gives one login with a staff role that signs in; deactivation ends its sessions', async () => {
    const admin = await staffMember('Login Admin', ADMIN);
    const { id } = (await as(admin.token).post('/staff', record('E-200', 'login@school.example')))
      .body.staff;
    // Read before the Parent role is added, so the first role cannot be that one.
    const roles = (await as(admin.token).get('/roles')).body as { id: string; name: string }[];
    const parentRole = randomId();
    await t.db
      .insertInto('roles')
      .values({
        id: parentRole,
        school_id: school.id,
        name: 'Parent',
        created_at: t.clock.now().toISOString(),
      })
      .execute();
    const login = (roleId: string, password = 'long enough') =>
      as(admin.token).post(`/staff/${id}/create-login`, {
        email: 'login@school.example',
        password,
        roleId,
      });
    // Both refusals come before the good request and must leave no login behind, or the 201 below
    // would be a 409.
    expect((await login(parentRole)).status).toBe(400);
    expect((await login(roles[0].id, 'short')).status).toBe(400);
    expect((await login(roles[0].id)).status).toBe(201);
    // A staff record takes one login; the second try is refused even with the same details.
    expect((await login(roles[0].id)).status).toBe(409);

    const signIn = await call(t.app, 'POST', '/api/auth/login', {
      school: CODE,
      body: { email: 'login@school.example', password: 'long enough' },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body.staffId).toBe(id);
    const token = signIn.body.token as string;

    // Deleting only deactivates: the record stays, so a second try is a conflict (409) and not a
    // 404.
    expect((await as(admin.token).delete(`/staff/${id}`)).status).toBe(204);
    expect((await as(admin.token).delete(`/staff/${id}`)).status).toBe(409);
    // This token was issued before the deactivation and must stop working at once.
    expect((await as(token).get('/auth/me')).status).toBe(401);
    const listed = (await as(admin.token).get('/staff?includeInactive=true')).body;
    expect(listed.find((s: { id: string }) => s.id === id)).toMatchObject({ isActive: false });
    expect(
      (await as(admin.token).get('/staff')).body.map((s: { id: string }) => s.id),
    ).not.toContain(id);

    // Making the record active again brings back the login with its old password, though a new
    // sign-in is needed.
    expect((await as(admin.token).patch(`/staff/${id}`, { isActive: true })).status).toBe(200);
    const again = await call(t.app, 'POST', '/api/auth/login', {
      school: CODE,
      body: { email: 'login@school.example', password: 'long enough' },
    });
    expect(again.status).toBe(200);
  });

  it('refuses deactivating one’s own record', async () => {
    const admin = await staffMember('Self Admin', ADMIN);
    expect((await as(admin.token).delete(`/staff/${admin.staffId}`)).status).toBe(409);
  });
});

describe('holidays', () => {
  it('adds and deletes by right; the calendar holds the active ones from the year start to a year ahead', async () => {
    const admin = await staffMember('Holiday Admin', ADMIN);
    const viewer = await staffMember('Holiday Viewer', { staff: ['view'] });
    const add = (name: string, date: string, token = admin.token) =>
      as(token).post('/holidays', { name, date });
    // Written in the right form, but February has no 30th, so the form alone is not enough.
    expect((await add('Not A Day', '2026-02-30')).status).toBe(400);
    expect((await add('Viewer Day', '2026-08-01', viewer.token)).status).toBe(403);
    const made = await add('Onam', '2026-08-26');
    expect(made.status).toBe(201);
    // The same name on the same date is a duplicate even when its case differs.
    expect((await add('onam', '2026-08-26')).status).toBe(409);
    // Today is 10 June 2026: the first is past the year's end on 31 March, the second more
    // than a year ahead.
    await add('Next Year Day', '2027-05-01');
    // One day beyond a year from today, right at the edge of the calendar.
    await add('Far Day', '2027-06-11');

    const calendar = (await as(viewer.token).get('/holidays')).body as {
      name: string;
      date: string;
    }[];
    // ISO dates sort as text in date order, so comparing with a sorted copy proves the order.
    expect(calendar.map((h) => h.date)).toEqual([...calendar.map((h) => h.date)].sort());
    expect(calendar.map((h) => h.name)).toEqual(
      expect.arrayContaining(['Onam', 'School Foundation Day']),
    );
    expect(calendar.map((h) => h.name)).toContain('Next Year Day');
    expect(calendar.map((h) => h.name)).not.toContain('Called-off Fair');
    expect(calendar.map((h) => h.name)).not.toContain('Far Day');
    // With `includeInactive` the list is no longer cut at a year ahead either, so Far Day appears.
    const staffList = (await as(viewer.token).get('/holidays?includeInactive=true')).body;
    expect(staffList.map((h: { name: string }) => h.name)).toEqual(
      expect.arrayContaining(['Called-off Fair', 'Next Year Day', 'Far Day']),
    );

    const { id } = made.body.holiday;
    expect((await as(viewer.token).delete(`/holidays/${id}`)).status).toBe(403);
    expect((await as(admin.token).delete(`/holidays/${id}`)).status).toBe(204);
    // Unlike a staff record, a holiday is really removed, so the second try finds nothing.
    expect((await as(admin.token).delete(`/holidays/${id}`)).status).toBe(404);
  });
});

describe('payroll', () => {
  let admin: Awaited<ReturnType<typeof staffMember>>;
  let paid: Awaited<ReturnType<typeof staffMember>>;

  // Runs when the tests above are done, which is why it may replace `school` for the rest of the
  // run.
  beforeAll(async () => {
    t.clock.set('2026-08-05T05:00:00.000Z');
    // A school of its own, so the run holds exactly the staff made here.
    const payroll = await addSchool(t, 'hr-payroll');
    admin = await staffMember('Payroll Admin', ADMIN, payroll);
    // The only one given a salary structure. The admin has a staff record as well but no pay, and
    // so is not counted in the run.
    paid = await staffMember('Paid Teacher', {}, payroll);
    const lop = await leaveType(payroll, 'Loss of Pay', null, 0);
    const at = t.clock.now().toISOString();
    // Names the new school outright, as `school` still holds the first one here. Earnings are
    // 31,000 + 12,500 = 43,500, and fixed deductions 3,720 + 200 = 3,920.
    const structure = await as(admin.token, payroll).post(
      `/staff/${paid.staffId}/salary-structures`,
      {
        effectiveFrom: '2026-04-01',
        basedOn: null,
        components: [
          { name: 'Basic pay', type: 'Basic', amount: 31_000 },
          { name: 'House rent', type: 'Allowance', amount: 12_500 },
          { name: 'PF', type: 'Provident fund', amount: 3_720 },
          { name: 'Professional tax', type: 'Professional tax', amount: 200 },
        ],
      },
    );
    expect(structure.status).toBe(201);
    // Two approved loss-of-pay days in July (Thursday and Friday), one more in August.
    await t.db
      .insertInto('leave_requests')
      .values({
        id: randomId(),
        school_id: payroll.id,
        staff_id: paid.staffId,
        leave_type_id: lop,
        session: '2026-27',
        start_date: '2026-07-30',
        end_date: '2026-08-03',
        total_days: 3,
        reason: 'Travel',
        status: 'Approved',
        approver_staff_id: null,
        decided_by_user_id: null,
        decided_by_name: 'Payroll Admin',
        decision_comment: '',
        decided_at: at,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // From here on `as` and `staffMember` work in the payroll school without being told.
    school = payroll;
  });

  // The outer beforeEach runs first and sets June, so this one must set August again; otherwise
  // July and August would be months still to come.
  beforeEach(() => t.clock.set('2026-08-05T05:00:00.000Z'));

  it('figures a payslip with loss-of-pay days', async () => {
    const run = (await as(admin.token).post('/payroll/runs/generate', { month: '2026-07' })).body
      .run;
    expect(run).toMatchObject({ month: '2026-07', staffCount: 1, status: 'Draft' });
    // Working days here are July's 31 calendar days, of which 31 − 2 = 29 are paid. Total
    // deductions are gross less the rounded net, 43,500 − 36,774 = 6,726, so the slip adds up in
    // whole rupees.
    const [slip] = (await as(admin.token).get(`/payroll/runs/${run.id}/payslips`)).body;
    // Gross 43,500; PF 12% of 31,000 = 3,720; tax 200; LOP 43,500 × 2 ÷ 31 = 2,806.45;
    // net 43,500 − 3,920 − 2,806.45 = 36,773.55 → 36,774.
    expect(slip).toMatchObject({
      grossEarnings: 43_500,
      providentFund: 3_720,
      professionalTax: 200,
      lopDays: 2,
      workingDays: 31,
      payableDays: 29,
      netPay: 36_774,
      totalDeductions: 43_500 - 36_774,
    });
    const mine = (await as(paid.token).get('/payroll/my-payslips')).body;
    expect(mine.map((p: { id: string }) => p.id)).toEqual([slip.id]);
    // The admin has no payslip in the run and gets an empty list, not someone else's slip.
    expect((await as(admin.token).get('/payroll/my-payslips')).body).toEqual([]);
  });

  it('moves a run Draft → Finalized → Disbursed, each step once', async () => {
    const generate = () => as(admin.token).post('/payroll/runs/generate', { month: '2026-08' });
    const first = await generate();
    expect(first.status).toBe(201);
    const id = first.body.run.id;
    const step = (s: string) => as(admin.token).patch(`/payroll/runs/${id}/${s}`);
    // Each row holds an action, the status it must answer and the state the run must then be in.
    // The actions are functions, so they run one by one in the loop, each on the state the last
    // one left. The first generates again: a draft may be made anew and keeps its id, a finalized
    // run may not.
    const steps: [() => Promise<{ status: number }>, number, string][] = [
      [generate, 201, 'Draft'],
      [() => step('disburse'), 409, 'Draft'],
      [() => step('finalize'), 200, 'Finalized'],
      [() => step('finalize'), 409, 'Finalized'],
      [generate, 409, 'Finalized'],
      [() => step('disburse'), 200, 'Disbursed'],
      [() => step('disburse'), 409, 'Disbursed'],
      [() => step('finalize'), 409, 'Disbursed'],
    ];
    for (const [act, status, after] of steps) {
      expect((await act()).status).toBe(status);
      // Read back after refused steps too, to show that a refusal changes nothing.
      const runs = (await as(admin.token).get('/payroll/runs')).body;
      expect(runs.find((r: { month: string }) => r.month === '2026-08')).toMatchObject({
        id,
        status: after,
      });
    }
    // The clock stands in August, so October has not begun and cannot be run.
    const future = await as(admin.token).post('/payroll/runs/generate', { month: '2026-10' });
    expect(future.status).toBe(409);
    // The August run is already disbursed, which would give 409; the 403 shows that rights are
    // checked first.
    const clerk = await staffMember('Payroll Viewer', { staff: ['view'] });
    expect(
      (await as(clerk.token).post('/payroll/runs/generate', { month: '2026-08' })).status,
    ).toBe(403);
  });
});
