/*
 * Checks the records seeded around the demo students: circulars, attendance, fees, bus riders,
 * holidays and the dashboard. Most answers are read through the API as a parent or staff member,
 * and some are then compared with rows taken directly from the database. The school id found in
 * beforeAll scopes those queries and must be set before parentToken is used. The expected dates
 * and counts hold only while the test clock stands on the day in TODAY.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { createSession } from '../src/modules/auth/sessions.js';
import { weekdayOf } from '../src/schoolDays.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

// The demo school as the app first sees it, on Monday 14 July 2025.
const TODAY = '2025-07-14';

const t = useTestApp();
/**
 * Filled once by beforeAll; ids are looked up by school code rather than written into the tests.
 */
let norvaleId: string;

beforeAll(async () => {
  norvaleId = (
    await t.db
      .selectFrom('schools')
      .select('id')
      .where('code', '=', NORVALE)
      .executeTakeFirstOrThrow()
  ).id;
});

/**
 * Opens a session directly in the database instead of going through a sign-in request. It throws
 * when no user of the school has the phone number, and the session lasts one hour.
 */
async function parentToken(phone: string): Promise<string> {
  const user = await t.db
    .selectFrom('users')
    .select('id')
    .where('school_id', '=', norvaleId)
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  const { token } = await createSession(
    t.db,
    { clock: t.clock, newId: randomId, ttlHours: 1 },
    { schoolId: norvaleId, userId: user.id, client: 'test' },
  );
  return token;
}

const get = (url: string, token: string) =>
  call(t.app, 'GET', `/api${url}`, { school: NORVALE, token });

describe('the demo school', () => {
  it('gives the parent of one the live parent notices, the pinned one first', async () => {
    const signIn = await parentLogin(t.app, '9876500001');
    const res = await get('/parent/circulars', signIn.token);
    const titles = res.body.map((c: { title: string }) => c.title);
    expect(titles[0]).toBe('Parent–teacher meeting this Saturday');
    expect(res.body[0]).toMatchObject({ isPinned: true, acknowledgedCount: 2 });
    expect(titles).toContain('Revised school bus timings');
    // Each title is kept from this parent for a different reason, so a failure here points to the
    // one filter that broke.
    for (const hidden of [
      'Staff meeting on Friday', // for teachers
      'Pre-board examination schedule', // Aarav is in Class 5
      'Summer art camp registrations', // expired
      'Annual Day rehearsal schedule', // withdrawn
      'Holiday list for the coming months', // not yet published
    ]) {
      expect(titles).not.toContain(hidden);
    }
  });

  it('shows the parent of two both children, with their attendance and dues', async () => {
    const res = await get('/parent/children', await parentToken('9876500002'));
    // The order is part of the check: Zoya has to come before Ayaan.
    expect(res.body.map((c: { fullName: string }) => c.fullName)).toEqual([
      'Zoya Qureshi',
      'Ayaan Qureshi',
    ]);
    for (const child of res.body) {
      expect(child.attendanceRate).toBeGreaterThan(50);
      expect(child.attendanceRate).toBeLessThanOrEqual(100);
      expect(child.pendingFees).toBeGreaterThanOrEqual(0);
    }
  });

  it('puts riders on stops of their own route, within the bus capacity', async () => {
    const admin = await staffLogin(t.app, 'admin@norvale.example');
    // The limit must exceed the number of students in the school, because the rider counts and
    // dues below are worked out from this single page.
    const { data } = (await get('/students?limit=2000', admin)).body;
    const routes = await t.db
      .selectFrom('bus_routes')
      .select(['id', 'route_number', 'capacity', 'operational_status'])
      .where('school_id', '=', norvaleId)
      .execute();
    const stops = await t.db
      .selectFrom('route_stops')
      .select(['route_id', 'stop_name'])
      .where('school_id', '=', norvaleId)
      .execute();
    const riders = data.filter((s: { busRouteId: string }) => s.busRouteId);
    expect(riders.length).toBeGreaterThan(60);
    for (const s of riders) {
      // Route and stop are matched as a pair, so a stop name that exists only on another route
      // fails.
      expect(stops).toContainEqual({ route_id: s.busRouteId, stop_name: s.busStopName });
    }
    for (const r of routes) {
      const count = riders.filter((s: { busRouteId: string }) => s.busRouteId === r.id).length;
      expect(count).toBeLessThanOrEqual(r.capacity);
      // Routes that are not active may be empty, but an active one needs at least one rider.
      if (r.operational_status === 'Active') expect(count).toBeGreaterThan(0);
    }
    const aarav = data.find((s: { fullName: string }) => s.fullName === 'Aarav Sharma');
    expect(aarav.busStopName).toBe('Sector 3 Market');
    // Dues: some families have paid everything, others still owe.
    const dues = data.map((s: { pendingFees: number }) => s.pendingFees);
    // Both groups must be sizeable, so that neither the paid nor the owing case is a rare
    // exception in the demo data.
    expect(dues.filter((d: number) => d === 0).length).toBeGreaterThan(100);
    expect(dues.filter((d: number) => d > 0).length).toBeGreaterThan(100);
  });

  it('marks past school days only, the demo teacher’s class included', async () => {
    const registers = await t.db
      .selectFrom('attendance_registers')
      .select(['date', 'grade'])
      .where('school_id', '=', norvaleId)
      .execute();
    // Only active holidays are collected; a register on the date of an inactive one is allowed.
    const holidays = new Set(
      (
        await t.db
          .selectFrom('holidays')
          .select('date')
          .where('school_id', '=', norvaleId)
          .where('is_active', '=', 1)
          .execute()
      ).map((h) => h.date),
    );
    expect(registers.length).toBeGreaterThan(50);
    for (const r of registers) {
      // Dates are year-month-day text, so comparing strings gives calendar order. The comparison
      // is strict: today itself must have no register yet.
      expect(r.date < TODAY).toBe(true);
      expect(weekdayOf(r.date)).not.toBe(0);
      expect(holidays.has(r.date)).toBe(false);
    }
    expect(registers.some((r) => r.grade === 'Class 5')).toBe(true);
  });

  it("gives the principal's dashboard coming holidays and the buses of the day", async () => {
    const principal = await staffLogin(t.app, 'principal@norvale.example');
    const res = await get('/dashboard/stats', principal);
    expect(res.body.transport).toEqual({ checkedInToday: 1, activeRouteCount: 3 });
    // With no register marked today there is nothing to divide by, and the rate is null rather
    // than 0, which would read as everyone absent.
    expect(res.body.attendance).toMatchObject({ registersMarked: 0, ratePercent: null });
    expect(res.body.upcomingHolidays.length).toBeGreaterThan(2);
    expect(res.body.upcomingHolidays[0]).toMatchObject({
      name: 'Independence Day',
      date: '2025-08-15',
    });
  });
});
