/*
 * Serves the dashboard's figures for one school and day in a single answer. The route first finds
 * the school's current day and latest activity number, then works out the permitted sections in
 * parallel and shapes them for the client. Results are shared between callers through a
 * short-lived store, so permission is decided before the store is asked and is not part of the
 * key. Attendance is put together here from class counts; the other sections come ready from their
 * own modules.
 */
import type { FastifyInstance } from 'fastify';
import type { RequestAuth } from '../../http/context.js';
import { can, requirePermission } from '../../http/permissions.js';
import type { Db } from '../../db/schema.js';
import { keptAnswers } from '../../http/keptAnswers.js';
import { latestActivitySeq } from '../activityLog/record.js';
import { schoolToday, weekStartOf } from '../../schoolDays.js';
import { classCountsOn, noCounts, ratePercent, type StatusCounts } from '../attendance/rates.js';
import { feesCollectedOn, toRupees } from '../fees/balances.js';
import { upcomingHolidays } from '../hr/upcomingHolidays.js';
import { activeClasses, gradeNumber, studentCounts } from '../students/lists.js';
import { routeCheckIns } from '../transport/checkIns.js';

/** The school's wings, by class number, in the order the dashboard lists them. */
export const WINGS = [
  { band: 'Primary (1–5)', from: 1, to: 5 },
  { band: 'Middle (6–8)', from: 6, to: 8 },
  { band: 'Secondary (9–10)', from: 9, to: 10 },
  { band: 'Senior Secondary (11–12)', from: 11, to: 12 },
];

/**
 * The limit passed to upcomingHolidays, not a number of days to look ahead.
 */
export const UPCOMING_HOLIDAYS = 5;

/**
 * Combines the active classes with the day's marked registers into a school-wide rate and one per
 * wing.
 */
async function attendanceSection(db: Db, schoolId: string, today: string) {
  const [classes, marked] = await Promise.all([
    activeClasses(db, schoolId),
    classCountsOn(db, schoolId, today),
  ]);
  // The null character keeps grade and section apart. Simply joined, "Class 1" with section "0A"
  // and "Class 10" with section "A" would give the same key.
  const expected = new Set(classes.map((c) => `${c.grade}\u0000${c.section}`));
  // Registers of classes that are no longer active are dropped, so the marked count and the rates
  // cover the same classes as registersExpected.
  const counted = marked.filter((m) => expected.has(`${m.grade}\u0000${m.section}`));
  const total = noCounts();
  // Adds into its first argument in place, so each total has to start from its own noCounts().
  const sum = (into: StatusCounts, from: StatusCounts) => {
    into.present += from.present;
    into.absent += from.absent;
    into.late += from.late;
    into.leave += from.leave;
  };
  for (const m of counted) sum(total, m);
  // A grade outside 1 to 12 falls in no wing but still counts in the school total, so the wings
  // need not add up to it.
  const gradeBandAttendance = WINGS.flatMap((wing) => {
    const inWing = counted.filter((m) => {
      const n = gradeNumber(m.grade);
      return n >= wing.from && n <= wing.to;
    });
    // A wing with no register marked yet is left out rather than shown with a rate of zero;
    // flatMap drops the empty array.
    if (inWing.length === 0) return [];
    // Late pupils count as present, and those on leave are outside the total. With 40 present, 2
    // late, 3 absent and 5 on leave, the wing shows 42 of 45.
    const counts = noCounts();
    for (const m of inWing) sum(counts, m);
    return [
      {
        band: wing.band,
        ratePercent: ratePercent(counts),
        present: counts.present + counts.late,
        total: counts.present + counts.late + counts.absent,
      },
    ];
  });
  return {
    ratePercent: ratePercent(total),
    registersMarked: counted.length,
    registersExpected: expected.size,
    gradeBandAttendance,
  };
}

/** Each section is there only when the caller's role may see that area. */
export const DASHBOARD_SECTIONS = {
  students: (auth: RequestAuth) => can(auth, 'students', 'view'),
  // Either right is enough, so a role that may mark registers sees the figures without the right
  // to view attendance.
  attendance: (auth: RequestAuth) =>
    can(auth, 'attendance', 'view') || can(auth, 'attendance', 'create'),
  fees: (auth: RequestAuth) => can(auth, 'fees', 'view'),
  transport: (auth: RequestAuth) => can(auth, 'transport', 'view'),
};

/** How long a school's figures are kept at most, for changes no activity entry names. */
export const DASHBOARD_KEPT_MS = 10_000;

export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  // Each section is worked out once per school, day and latest change, whoever asks: a morning
  // of staff opening the dashboard runs its counts once, not once each.
  const kept = keptAnswers<unknown>({ keepMs: DASHBOARD_KEPT_MS, most: 2_000 });
  // The store holds values of unknown type, so the cast is right only while a key stands for one
  // kind of result. The section name in the key ensures that.
  const once = <T>(key: string, work: () => Promise<T>) => kept.get(key, work) as Promise<T>;

  app.get(
    '/dashboard/stats',
    { preHandler: requirePermission('dashboard', 'view') },
    async (request) => {
      const { auth } = request;
      const schoolId = auth.schoolId;
      // Both are needed before any section can be looked up, as they form part of the key.
      const [today, version] = await Promise.all([
        schoolToday(db, schoolId, clock),
        latestActivitySeq(db, schoolId),
      ]);
      // For example "s1|2025-06-10|57|fees". A new activity entry changes the number and a new day
      // changes the date, so either leads to a fresh calculation without clearing old entries.
      const key = (section: string) => `${schoolId}|${today}|${version}|${section}`;
      // A section the caller may not see becomes undefined without running its query. Holidays
      // have no check of their own beyond the right to view the dashboard.
      const [students, attendance, fees, transport, holidays] = await Promise.all([
        DASHBOARD_SECTIONS.students(auth)
          ? once(key('students'), () => studentCounts(db, schoolId, weekStartOf(today), today))
          : undefined,
        DASHBOARD_SECTIONS.attendance(auth)
          ? once(key('attendance'), () => attendanceSection(db, schoolId, today))
          : undefined,
        DASHBOARD_SECTIONS.fees(auth)
          ? once(key('fees'), () => feesCollectedOn(db, schoolId, today))
          : undefined,
        DASHBOARD_SECTIONS.transport(auth)
          ? once(key('transport'), () => routeCheckIns(db, schoolId, today))
          : undefined,
        once(key('holidays'), () => upcomingHolidays(db, schoolId, today, UPCOMING_HOLIDAYS)),
      ]);
      // Spreading undefined adds nothing, so a forbidden section is missing from the answer
      // instead of being null or zero. Zero figures still appear, because the test is on the
      // section object and not on its numbers.
      return {
        ...(students && {
          students: {
            totalActiveStudents: students.active,
            newAdmissionsThisWeek: students.admitted,
          },
        }),
        ...(attendance && { attendance }),
        ...(fees && {
          fees: { amountCollected: toRupees(fees.amountPaise), voucherCount: fees.receipts },
        }),
        ...(transport && {
          transport: {
            checkedInToday: transport.checkedIn,
            activeRouteCount: transport.activeRoutes,
          },
        }),
        upcomingHolidays: holidays.map(({ id, name, date }) => ({ id, name, date })),
      };
    },
  );
}
