/*
 * Checks the dashboard's figures against a school whose day is built by hand, so that the expected
 * numbers can be traced to rows in beforeAll. Many of those rows exist to be left out: another
 * day, another status, another school. A helper signs in a user with chosen grants and fetches the
 * figures, while the tests vary the grants, the clock and the data. The last test adds a payment,
 * so it must come after those that expect the first totals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Grants } from '../src/demo/roles.js';
import { randomId } from '../src/ids.js';
import { recordActivity } from '../src/modules/activityLog/record.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025, 09:30 in India: the week began today.
const TODAY = '2025-07-14';
const YESTERDAY = '2025-07-13';

const t = useTestApp({ seed: false });
let hill: FixtureSchool;

const EVERYTHING: Grants = {
  dashboard: ['view'],
  students: ['view'],
  attendance: ['view'],
  fees: ['view'],
  transport: ['view'],
};

beforeAll(async () => {
  hill = await addSchool(t, 'hill');
  const dale = await addSchool(t, 'dale');

  // Class 1 A: three children; Class 7 A: two; Class 11 A: one; Class 12 A: only a leaver.
  const [a1, a2, a3] = [
    await hill.student({ fullName: 'A One', grade: 'Class 1', admissionDate: TODAY }),
    await hill.student({ fullName: 'A Two', grade: 'Class 1' }),
    await hill.student({ fullName: 'A Three', grade: 'Class 1', admissionDate: '2025-07-12' }),
  ];
  const [m1, m2] = [
    await hill.student({ fullName: 'M One', grade: 'Class 7' }),
    await hill.student({ fullName: 'M Two', grade: 'Class 7' }),
  ];
  const s1 = await hill.student({ fullName: 'S One', grade: 'Class 11' });
  // Admitted this week but not active: the child counts among the 2 new admissions, with A One,
  // and not among the 6 active students. A Three came on Saturday, in the week before.
  await hill.student({
    fullName: 'On Leave',
    grade: 'Class 11',
    status: 'On Leave',
    admissionDate: TODAY,
  });
  const leaver = await hill.student({ fullName: 'Leaver', grade: 'Class 12', status: 'Graduated' });

  // Late counts as attending, so Class 1 gives 2 of 3, or 66.7. Leave is taken out of the total,
  // so Class 7 gives 0 of 0 and no rate, and the school's rate stays at 66.7.
  await hill.register(TODAY, 'Class 1', 'A', { [a1]: 'Present', [a2]: 'Absent', [a3]: 'Late' });
  await hill.register(TODAY, 'Class 7', 'A', { [m1]: 'Leave', [m2]: 'Leave' });
  // Neither counts: a class without active students, and another day.
  await hill.register(TODAY, 'Class 12', 'A', { [leaver]: 'Absent' });
  await hill.register(YESTERDAY, 'Class 11', 'A', { [s1]: 'Absent' });

  // Today's two payments make 4,000 in 2 vouchers; the 9,000 of yesterday stays out.
  await hill.payment(a1, 1500, TODAY);
  await hill.payment(a2, 2500, TODAY);
  await hill.payment(a3, 9000, YESTERDAY);

  const r1 = await hill.route('R1');
  await hill.route('R2');
  const r3 = await hill.route('R3', 'Under Maintenance');
  // Only R1 counts as checked in: R3 was inspected today too but is under maintenance, and R1's
  // second inspection is of another day.
  await hill.inspection(r1, TODAY);
  await hill.inspection(r1, YESTERDAY);
  await hill.inspection(r3, TODAY);

  await hill.holiday('Past', '2025-07-01');
  await hill.holiday('Called off', '2025-07-20', false);
  // Six dates from today on, put in out of order; the five nearest are expected, so Sixth drops
  // off. Today's own holiday still counts as upcoming.
  for (const [name, date] of [
    ['Sixth', '2025-12-25'],
    ['Today', TODAY],
    ['Second', '2025-08-15'],
    ['Third', '2025-08-27'],
    ['Fourth', '2025-10-02'],
    ['Fifth', '2025-10-20'],
  ]) {
    await hill.holiday(name, date);
  }

  // Another school's day, which must not show in Hill's figures.
  const d1 = await dale.student({ fullName: 'Dale Child', grade: 'Class 1', admissionDate: TODAY });
  await dale.register(TODAY, 'Class 1', 'A', { [d1]: 'Absent' });
  await dale.payment(d1, 7000, TODAY);
  await dale.inspection(await dale.route('D1'), TODAY);
  await dale.holiday('Dale Day', '2025-07-15');
});

async function stats(grants: Grants) {
  // A new user is made for each call, so the answer depends on exactly the grants passed in.
  const { token } = await hill.user('Someone', { grants, staff: true });
  return call(t.app, 'GET', '/api/dashboard/stats', { school: 'hill', token });
}

const HOLIDAYS = ['Today', 'Second', 'Third', 'Fourth', 'Fifth'];

describe('GET /dashboard/stats', () => {
  it("computes the school's day", async () => {
    const res = await stats(EVERYTHING);
    expect(res.status).toBe(200);
    // Three registers are expected, one each for the classes with active students: 1, 7 and 11.
    // Class 11 has none today, so no senior band is listed, while the middle band is listed
    // without a rate.
    expect(res.body).toEqual({
      students: { totalActiveStudents: 6, newAdmissionsThisWeek: 2 },
      attendance: {
        ratePercent: 66.7,
        registersMarked: 2,
        registersExpected: 3,
        gradeBandAttendance: [
          { band: 'Primary (1–5)', ratePercent: 66.7, present: 2, total: 3 },
          { band: 'Middle (6–8)', ratePercent: null, present: 0, total: 0 },
        ],
      },
      fees: { amountCollected: 4000, voucherCount: 2 },
      transport: { checkedInToday: 1, activeRouteCount: 2 },
      upcomingHolidays: HOLIDAYS.map((name) => ({
        id: expect.any(String),
        name,
        date: expect.any(String),
      })),
    });
  });

  it.each<[string, Grants, string[]]>([
    ['the dashboard only', { dashboard: ['view'] }, []],
    ['fees', { dashboard: ['view'], fees: ['view'] }, ['fees']],
    ['marking attendance', { dashboard: ['view'], attendance: ['create'] }, ['attendance']],
    [
      'students and transport',
      { dashboard: ['view'], students: ['view'], transport: ['view'] },
      ['students', 'transport'],
    ],
  ])('a role with %s sees those sections and the holidays', async (_, grants, sections) => {
    const res = await stats(grants);
    expect(res.status).toBe(200);
    // A section the role may not see is missing from the answer, not null. The create right alone
    // is enough for attendance.
    expect(Object.keys(res.body).sort()).toEqual([...sections, 'upcomingHolidays'].sort());
  });

  it('needs the dashboard view right', async () => {
    const res = await stats({ students: ['view'], fees: ['view'] });
    expect(res.status).toBe(403);
    expect(res.body.error.message).toBe('Your role does not allow you to view the dashboard.');
  });

  it('shows an unmarked day as no rate and no wings', async () => {
    // The clock is shared with the tests that follow, so finally puts it back even when a check
    // fails.
    const before = t.clock.now();
    t.clock.set('2025-07-15T09:30:00+05:30');
    try {
      const res = await stats(EVERYTHING);
      expect(res.body.attendance).toEqual({
        ratePercent: null,
        registersMarked: 0,
        registersExpected: 3,
        gradeBandAttendance: [],
      });
      expect(res.body.fees).toEqual({ amountCollected: 0, voucherCount: 0 });
      expect(res.body.upcomingHolidays.map((h: { name: string }) => h.name)[0]).toBe('Second');
    } finally {
      t.clock.set(before);
    }
  });

  it("takes today from the school's time zone", async () => {
    const before = t.clock.now();
    // Still the 13th in UTC, already the 14th in India.
    t.clock.set('2025-07-13T19:00:00Z');
    try {
      const res = await stats(EVERYTHING);
      // 19:00 UTC is 00:30 on the 14th at +05:30, so the figures of the 14th are due; a day taken
      // from UTC would give the 13th and its 9,000.
      expect(res.body.fees).toEqual({ amountCollected: 4000, voucherCount: 2 });
      expect(res.body.attendance.registersMarked).toBe(2);
    } finally {
      t.clock.set(before);
    }
  });

  it('keeps the figures until the school next changes something, then counts afresh', async () => {
    const before = (await stats(EVERYTHING)).body.fees;
    const [someone] = await t.db
      .selectFrom('students')
      .select('id')
      .where('school_id', '=', hill.id)
      .where('status', '=', 'Active')
      .execute();
    // Written past the service: nothing tells it yet.
    await hill.payment(someone.id, 500, TODAY);
    // stats() adds a user in between, and that must leave the figures as they are too.
    expect((await stats(EVERYTHING)).body.fees).toEqual(before);
    // Every change the service makes writes an activity entry, which the figures follow.
    await recordActivity(t.db, {
      schoolId: hill.id,
      actor: { userId: null, name: 'Office', role: null },
      at: t.clock.now(),
      newId: randomId,
      module: 'fees',
      action: 'create',
      summary: 'Collected ₹500',
    });
    expect((await stats(EVERYTHING)).body.fees).toEqual({
      amountCollected: before.amountCollected + 500,
      voucherCount: before.voucherCount + 1,
    });
  });
});
