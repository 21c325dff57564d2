/*
 * Builds the rows for notices, holidays, buses and attendance from a hand-written plan per school,
 * then inserts them. `generateSchoolRecords` works in memory and in an order that matters:
 * holidays come before the list of school days, which dates both inspections and registers, and
 * routes get their ids before riders are placed on them. Random choices share one generator, so a
 * new draw shifts those after it. `insertSchoolRecords` then stores rows ahead of those that name
 * them, and records the riders by updating their student rows.
 */
import type { Insertable } from 'kysely';
import type {
  AttendanceEntriesTable,
  AttendanceRegistersTable,
  BusInspectionsTable,
  BusRoutesTable,
  CircularAcknowledgementsTable,
  CircularsTable,
  DbOrTx,
  HolidaysTable,
  RouteStopsTable,
} from '../db/schema.js';
import { addDays, dayIn, DEFAULT_TIME_ZONE, weekdayOf } from '../schoolDays.js';
import type { GeneratedSchool } from './generate.js';
import type { SchoolPlan } from './plans.js';
import { Prng } from './prng.js';

// The demo schools' notices, holidays, buses and a few past days of class attendance,
// relative to the day of seeding and drawn from the plan's seed.

interface StopPlan {
  name: string;
  time: string;
}

interface RoutePlan {
  /**
   * Names the route within its plan: `routeIds` is keyed by it and a child's `stop` refers to it,
   * so it must be unique in the school.
   */
  number: string;
  name: string;
  /**
   * A route that is not Active gets no inspections. Placing riders doesn't look at the status, so
   * a bus off the road also needs a `share` of 0.
   */
  status: string;
  vehicle: string;
  capacity: number;
  driver: string;
  attendant: string;
  stops: StopPlan[];
  /** Days from today to each paper's expiry; null: not recorded. */
  expiries: {
    /**
     * A negative number is a paper that has already run out: -12 is dated twelve days before
     * seeding.
     */
    fitness: number | null;
    insurance: number | null;
    pollution: number | null;
    permit: number | null;
    licence: number | null;
  };
  /**
   * Equipment the route row shows as not fitted. The daily inspections don't read this list.
   */
  missing: ('speedGovernor' | 'fireExtinguisher' | 'firstAidBox' | 'cctv' | 'windowGrills')[];
  /** Share of the active students who ride it. */
  share: number;
  /**
   * Counts back through the inspected days, which are school days, so Sundays and holidays are
   * passed over.
   */
  defectOnSecondLastDay?: boolean;
}

interface NoticePlan {
  title: string;
  content: string;
  category: string;
  audience: string;
  priority: string;
  pinned?: boolean;
  withdrawn?: boolean;
  /** Days from today. */
  publish: number;
  /**
   * Counted from today like `publish`, not from the publish day: -45 with -15 ran for 30 days and
   * ended 15 days ago. 0 would mean today; leaving it out means no expiry.
   */
  expires?: number;
  /** E-mails of the staff who have acknowledged it. */
  acknowledgedBy?: string[];
}

interface RecordsPlan {
  routes: RoutePlan[];
  notices: NoticePlan[];
  /** Month and day ("08-15") of the school's own holidays, besides the national ones. */
  schoolHolidays: { day: string; name: string }[];
  /**
   * Should be a login of the same school's plan. With no such user the notices carry the
   * principal's name and no user id.
   */
  authorEmail: string;
  inspectorEmail: string;
  /** Classes (by number) with registers for the last few school days; never today. */
  attendanceGrades: number[];
  /** The bus stop of each demo parent's child, by first name (none: no bus). */
  children: Record<string, { stop?: [string, string] }>;
}

/**
 * The year is simply put in front, so this list suits holidays that keep the same month and day.
 */
const NATIONAL_HOLIDAYS = [
  { day: '01-26', name: 'Republic Day' },
  { day: '04-14', name: 'Ambedkar Jayanti' },
  { day: '05-01', name: 'Labour Day' },
  { day: '08-15', name: 'Independence Day' },
  { day: '10-02', name: 'Gandhi Jayanti' },
  { day: '11-01', name: 'Kannada Rajyotsava' },
  { day: '12-25', name: 'Christmas' },
];

const LONG_PTM =
  'Dear parents, the parent–teacher meeting for all classes is on Saturday from 9:00 to 12:30. ' +
  "Please meet your child's class teacher and subject teachers to discuss progress in the first unit " +
  'tests. Bring the report booklet signed. Parking is available in the playground.';

/**
 * Keyed by `SchoolPlan.code`. The e-mails, first names and grades used here repeat values from
 * that plan and aren't checked: an unknown e-mail is dropped or replaced by the principal's name,
 * and an unknown child has no effect. Notices and bus papers use day offsets, so the mix of
 * current, expired and future ones holds whatever the day of seeding.
 */
const RECORD_PLANS: Record<string, RecordsPlan> = {
  'norvale-tipur': {
    routes: [
      {
        number: 'R1',
        name: 'Lakeview – Sector 3 Loop',
        status: 'Active',
        vehicle: 'KA-06-F-2145',
        capacity: 48,
        driver: 'Manjunath Gowda',
        attendant: 'Shobha Kamath',
        stops: [
          { name: 'Lakeview Circle', time: '07:05' },
          { name: 'Sector 3 Market', time: '07:14' },
          { name: 'Water Tank Road', time: '07:21' },
          { name: 'Railway Colony', time: '07:29' },
          { name: 'Gandhi Nagar', time: '07:37' },
        ],
        expiries: { fitness: 240, insurance: 310, pollution: 95, permit: 400, licence: 900 },
        missing: [],
        share: 0.045,
      },
      {
        number: 'R2',
        name: 'Old Town – Mandi Road',
        status: 'Active',
        vehicle: 'KA-06-F-3310',
        capacity: 40,
        driver: 'Abdul Rasheed',
        attendant: '',
        stops: [
          { name: 'Clock Tower', time: '07:00' },
          { name: 'Mandi Gate', time: '07:10' },
          { name: 'Bus Stand', time: '07:18' },
          { name: 'Kote Temple', time: '07:26' },
        ],
        expiries: { fitness: 150, insurance: 20, pollution: 60, permit: 210, licence: 400 },
        missing: ['cctv'],
        share: 0.035,
      },
      {
        number: 'R3',
        name: 'Hill View – Bypass',
        status: 'Active',
        vehicle: 'KA-06-G-0872',
        capacity: 52,
        driver: 'Ramesh Naik',
        attendant: 'Lalitha Shetty',
        stops: [
          { name: 'Hill View Layout', time: '06:55' },
          { name: 'Bypass Junction', time: '07:06' },
          { name: 'Engineering College', time: '07:15' },
          { name: 'Vidya Nagar', time: '07:24' },
          { name: 'Ashok Road', time: '07:31' },
          { name: 'Court Circle', time: '07:40' },
        ],
        expiries: { fitness: 75, insurance: 180, pollution: -5, permit: 330, licence: 28 },
        missing: [],
        share: 0.04,
        defectOnSecondLastDay: true,
      },
      {
        number: 'R4',
        name: 'Industrial Area',
        status: 'Under Maintenance',
        vehicle: 'KA-06-E-7781',
        capacity: 32,
        driver: 'Suresh Babu',
        attendant: '',
        stops: [
          { name: 'KIADB Gate', time: '07:10' },
          { name: 'Satyamangala', time: '07:22' },
        ],
        expiries: { fitness: -12, insurance: 45, pollution: null, permit: 120, licence: 600 },
        missing: ['windowGrills'],
        share: 0,
      },
    ],
    notices: [
      {
        title: 'Parent–teacher meeting this Saturday',
        content: LONG_PTM,
        category: 'Academic',
        audience: 'Parents',
        priority: 'Important',
        pinned: true,
        publish: -2,
        expires: 6,
        acknowledgedBy: ['admin@norvale.example', 'teacher@norvale.example'],
      },
      {
        title: 'Revised school bus timings',
        content:
          'Because of road works near Bypass Junction, routes R1 and R3 leave ten minutes earlier ' +
          'from Monday until further notice. Please be at the stop on time.',
        category: 'Administrative',
        audience: 'All',
        priority: 'Urgent',
        publish: -1,
        expires: 14,
        acknowledgedBy: ['admin@norvale.example'],
      },
      {
        title: 'Pre-board examination schedule',
        content:
          'The pre-board examinations for Classes 10 and 12 begin in three weeks. The date sheet ' +
          'is attached on the notice board and has been shared by the class teachers.',
        category: 'Academic',
        audience: 'Class 10 & 12',
        priority: 'Important',
        publish: -4,
      },
      {
        title: 'Fee reminder: term dues',
        content:
          'Parents who have not yet paid the current term fees are requested to pay at the school ' +
          'fee counter (9:00 to 13:00 on working days) before the end of the month.',
        category: 'Fee Alert',
        audience: 'Parents',
        priority: 'General',
        publish: -10,
        expires: 20,
      },
      {
        title: 'Library week: bring a book, take a book',
        content: 'All classes may bring a book they have finished and take another one home.',
        category: 'Events',
        audience: 'All',
        priority: 'General',
        publish: -20,
      },
      {
        title: 'Staff meeting on Friday',
        content: 'All teaching staff meet in the conference room at 14:00 on Friday.',
        category: 'Administrative',
        audience: 'Teachers',
        priority: 'General',
        publish: -1,
        expires: 4,
      },
      {
        title: 'Summer art camp registrations',
        content: 'Registrations for the summer art camp are open at the front office.',
        category: 'Events',
        audience: 'All',
        priority: 'General',
        publish: -45,
        expires: -15,
      },
      {
        title: 'Annual Day rehearsal schedule',
        content: 'Rehearsals for Annual Day run every afternoon this week from 14:30 to 16:00.',
        category: 'Events',
        audience: 'Parents',
        priority: 'Important',
        withdrawn: true,
        publish: -6,
      },
      {
        title: 'Holiday list for the coming months',
        content: 'The school calendar in the app lists every holiday of the coming months.',
        category: 'Holidays',
        audience: 'All',
        priority: 'General',
        publish: 5,
      },
    ],
    schoolHolidays: [{ day: '04-12', name: "Founders' Day" }],
    authorEmail: 'principal@norvale.example',
    // Today is never registered, so the demo teacher can still mark Class 5-A.
    attendanceGrades: [1, 3, 5, 6, 8, 10, 12],
    inspectorEmail: 'transport@norvale.example',
    children: {
      Aarav: { stop: ['R1', 'Sector 3 Market'] },
      Zoya: { stop: ['R2', 'Mandi Gate'] },
      Ayaan: {},
    },
  },
  'eastfield-arun': {
    routes: [
      {
        number: 'E1',
        name: 'Riverside – Town',
        status: 'Active',
        vehicle: 'KA-13-B-4410',
        capacity: 30,
        driver: 'Joseph Mathew',
        attendant: 'Mary Thomas',
        stops: [
          { name: 'Riverside Avenue', time: '07:30' },
          { name: 'Town Hall', time: '07:40' },
          { name: 'Church Road', time: '07:48' },
        ],
        expiries: { fitness: 200, insurance: 150, pollution: 90, permit: 300, licence: 500 },
        missing: ['cctv'],
        share: 0.25,
      },
    ],
    notices: [
      {
        title: 'Welcome to the new term',
        content: 'Welcome back! Timings are 8:30 to 14:30 from Monday to Saturday.',
        category: 'Academic',
        audience: 'All',
        priority: 'General',
        pinned: true,
        publish: -30,
      },
      {
        title: 'Early dismissal on Friday',
        content: 'School closes at 12:00 on Friday for the staff development session.',
        category: 'Administrative',
        audience: 'Parents',
        priority: 'Urgent',
        publish: -1,
        expires: 4,
      },
    ],
    schoolHolidays: [{ day: '07-31', name: "Founders' Day" }],
    authorEmail: 'admin@eastfield.example',
    attendanceGrades: [1, 2, 3, 4, 5],
    inspectorEmail: 'admin@eastfield.example',
    children: { Gauri: { stop: ['E1', 'Town Hall'] } },
  },
};

/**
 * Apart from `riders`, each list belongs to one table and holds rows ready to insert. Ids are
 * drawn beforehand, so rows can refer to each other before anything is stored.
 */
export interface GeneratedRecords {
  circulars: Insertable<CircularsTable>[];
  acknowledgements: Insertable<CircularAcknowledgementsTable>[];
  holidays: Insertable<HolidaysTable>[];
  busRoutes: Insertable<BusRoutesTable>[];
  routeStops: Insertable<RouteStopsTable>[];
  inspections: Insertable<BusInspectionsTable>[];
  /** Students who ride a bus, with their route and stop. */
  riders: { studentId: string; routeId: string; stopName: string }[];
  registers: Insertable<AttendanceRegistersTable>[];
  entries: Insertable<AttendanceEntriesTable>[];
}

/** Three weeks of school days (Monday to Saturday), so a parent's month is not empty. */
export const DEMO_ATTENDANCE_DAYS = 18;

/**
 * One entry is picked at random, so repeats act as weights: an absence has no remark in 2 of 4
 * cases, and a leave always has one. Each status that can be drawn needs a key here.
 */
const STATUS_REMARKS: Record<string, readonly string[]> = {
  Present: [''],
  Absent: ['', '', 'Fever', 'Informed by parent'],
  Late: ['', 'Bus delayed', 'Came after assembly'],
  Leave: ['Family function', 'Medical leave'],
};

/** The instant of a time of day at the school (India is 5:30 ahead of UTC all year). */
function instantOf(day: string, time: string): string {
  // 09:05 at the school becomes 03:35 UTC on the same day; a time before 05:30 would fall on the
  // previous UTC day.
  return new Date(`${day}T${time}:00+05:30`).toISOString();
}

export function generateSchoolRecords(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedRecords {
  const rp = RECORD_PLANS[plan.code];
  const out: GeneratedRecords = {
    circulars: [],
    acknowledgements: [],
    holidays: [],
    busRoutes: [],
    routeStops: [],
    inspections: [],
    riders: [],
    registers: [],
    entries: [],
  };
  // Leaves every list empty, which `insertSchoolRecords` accepts by skipping them.
  if (!rp) return out;

  const rng = new Prng(plan.seed ^ 0x2f6b_91d3);
  const schoolId = rows.school.id;
  const at = now.toISOString();
  const today = dayIn(DEFAULT_TIME_ZONE, now);
  const userByEmail = new Map(rows.users.filter((u) => u.email).map((u) => [u.email!, u]));
  const parentPhones = new Set(plan.parents.map((p) => p.phone));
  // Both the parent's phone and the first name must match, so another student with the same first
  // name is not given the fixed stop. An empty object is a result too: it means no bus, whereas
  // undefined leaves the bus to chance.
  const demoChild = (s: GeneratedSchool['students'][number]) =>
    parentPhones.has(s.parent_phone ?? '') ? rp.children[s.full_name.split(' ')[0]] : undefined;

  // Notices and who acknowledged them.
  const author = userByEmail.get(rp.authorEmail);
  // With nine notices the first is dated nine minutes before `now` and the last one minute before.
  // Creation time is separate from `publish_date`, which may lie weeks back or days ahead.
  rp.notices.forEach((n, i) => {
    const id = rng.id();
    // Written a minute apart, in list order.
    const created = new Date(now.getTime() - (rp.notices.length - i) * 60_000).toISOString();
    out.circulars.push({
      id,
      school_id: schoolId,
      title: n.title,
      content: n.content,
      category: n.category,
      target_audience: n.audience,
      priority: n.priority,
      is_pinned: n.pinned ? 1 : 0,
      status: n.withdrawn ? 'Withdrawn' : 'Published',
      publish_date: addDays(today, n.publish),
      expires_at: n.expires === undefined ? null : addDays(today, n.expires),
      author_user_id: author?.id ?? null,
      author_name: author?.full_name ?? plan.principalName,
      created_at: created,
      updated_at: created,
    });
    for (const email of n.acknowledgedBy ?? []) {
      const user = userByEmail.get(email);
      if (user) {
        out.acknowledgements.push({
          school_id: schoolId,
          circular_id: id,
          user_id: user.id,
          acknowledged_at: at,
        });
      }
    }
  });

  // Holidays within about ten months either side of today.
  const year = Number(today.slice(0, 4));
  // Gathers the dates on which school is closed, for the list of school days below. The called-off
  // day added later is left out, as it closes nothing.
  const holidayDays = new Set<string>();
  // The window reaches into both neighbouring years. In mid-February, last year's Christmas is
  // about 52 days back and kept, while this year's is about 313 days ahead and dropped.
  for (const y of [year - 1, year, year + 1]) {
    for (const h of [...NATIONAL_HOLIDAYS, ...rp.schoolHolidays]) {
      const date = `${y}-${h.day}`;
      if (date < addDays(today, -300) || date > addDays(today, 300)) continue;
      holidayDays.add(date);
      out.holidays.push({
        id: rng.id(),
        school_id: schoolId,
        name: h.name,
        date,
        is_active: 1,
        created_at: at,
        updated_at: at,
      });
    }
  }
  out.holidays.sort((a, b) => a.date.localeCompare(b.date));
  // Pushed after the sort, so it stays last in the list whatever its date.
  out.holidays.push({
    id: rng.id(),
    school_id: schoolId,
    name: 'Sports Day (called off)',
    date: addDays(today, 17),
    is_active: 0,
    created_at: at,
    updated_at: at,
  });

  // Buses, their stops, the students who ride them and the last few inspections.
  const routeIds = new Map<string, string>();
  // A paper that is not recorded is stored as an empty string, not as null.
  const expiry = (days: number | null) => (days === null ? '' : addDays(today, days));
  for (const r of rp.routes) {
    const id = rng.id();
    routeIds.set(r.number, id);
    const fitted = (item: RoutePlan['missing'][number]) => (r.missing.includes(item) ? 0 : 1);
    out.busRoutes.push({
      id,
      school_id: schoolId,
      route_number: r.number,
      route_name: r.name,
      operational_status: r.status,
      vehicle_number: r.vehicle,
      capacity: r.capacity,
      driver_name: r.driver,
      driver_phone: `9${rng.int(100_000_000, 999_999_999)}`,
      attendant_name: r.attendant,
      vehicle_fitness_expiry: expiry(r.expiries.fitness),
      insurance_expiry: expiry(r.expiries.insurance),
      pollution_cert_expiry: expiry(r.expiries.pollution),
      permit_expiry: expiry(r.expiries.permit),
      driver_license_expiry: expiry(r.expiries.licence),
      speed_governor_fitted: fitted('speedGovernor'),
      fire_extinguisher_fitted: fitted('fireExtinguisher'),
      first_aid_box_fitted: fitted('firstAidBox'),
      cctv_fitted: fitted('cctv'),
      window_grills_fitted: fitted('windowGrills'),
      created_at: at,
      updated_at: at,
    });
    r.stops.forEach((s, position) =>
      out.routeStops.push({
        route_id: id,
        school_id: schoolId,
        position,
        stop_name: s.name,
        scheduled_time: s.time,
      }),
    );
  }
  for (const student of rows.students) {
    if (student.status !== 'Active') continue;
    const fixed = demoChild(student);
    if (fixed) {
      if (fixed.stop) {
        const [route, stopName] = fixed.stop;
        out.riders.push({ studentId: student.id, routeId: routeIds.get(route)!, stopName });
      }
      continue;
    }
    // One roll covers all routes, each taking a slice as wide as its share. With shares of 0.045
    // and 0.035, a roll of 0.06 misses the first, leaves 0.015 and lands on the second. A roll
    // beyond the sum means no bus, so the shares of a school must stay within 1.
    let roll = rng.next();
    for (const r of rp.routes) {
      if (roll < r.share) {
        // Buses fill up to a couple of seats short of capacity.
        const routeId = routeIds.get(r.number)!;
        // A full bus ends the search; the student isn't moved to another route. With 1200 students
        // a share of 0.045 selects about 54, but a capacity of 48 admits 46. Demo children count
        // towards the limit but aren't held back by it.
        if (out.riders.filter((x) => x.routeId === routeId).length >= r.capacity - 2) break;
        const stopName = rng.pick(r.stops).name;
        out.riders.push({ studentId: student.id, routeId, stopName });
        break;
      }
      roll -= r.share;
    }
  }

  // School days before today: not Sundays, not holidays.
  const schoolDays: string[] = [];
  // Walks back from yesterday until 18 days are found, so weeks with holidays make it reach
  // further. `unshift` keeps the oldest first, which `slice(-5)` relies on to get the latest five.
  for (let d = addDays(today, -1); schoolDays.length < DEMO_ATTENDANCE_DAYS; d = addDays(d, -1)) {
    if (weekdayOf(d) !== 0 && !holidayDays.has(d)) schoolDays.unshift(d);
  }

  const inspector = userByEmail.get(rp.inspectorEmail);
  const days = schoolDays.slice(-5);
  for (const r of rp.routes) {
    if (r.status !== 'Active') continue;
    for (const day of days) {
      // One bus had a cracked mirror the day before yesterday's run.
      const mirrorsOk = !(r.defectOnSecondLastDay && day === days[days.length - 2]);
      // A cracked mirror changes three fields together, the mirror check, the noted defect and
      // roadworthiness, so that the inspection agrees with itself.
      out.inspections.push({
        id: rng.id(),
        school_id: schoolId,
        route_id: routeIds.get(r.number)!,
        date: day,
        brakes_ok: 1,
        tires_ok: 1,
        lights_indicators_ok: 1,
        mirrors_ok: mirrorsOk ? 1 : 0,
        doors_locks_ok: 1,
        first_aid_box_present: 1,
        fire_extinguisher_present: 1,
        attendant_present: r.attendant ? 1 : 0,
        defects_noted: mirrorsOk ? '' : 'Left mirror cracked; replacement ordered.',
        roadworthy: mirrorsOk ? 1 : 0,
        inspected_by_user_id: inspector?.id ?? null,
        inspected_by_name: inspector?.full_name ?? plan.principalName,
        created_at: instantOf(day, '06:40'),
        updated_at: instantOf(day, '06:40'),
      });
    }
  }

  // Registers of the chosen classes, marked by the class teacher; each child has a habit.
  const staffById = new Map(rows.staff.map((s) => [s.id, s]));
  const byClass = new Map<string, GeneratedSchool['students']>();
  for (const s of rows.students) {
    if (s.status !== 'Active') continue;
    // Takes the number from a grade such as "Class 5". If what follows the prefix isn't a number
    // the result is NaN, which isn't in the list, so the student is left out.
    if (!rp.attendanceGrades.includes(Number(s.grade.slice('Class '.length)))) continue;
    // The null character keeps the two parts apart, so a grade and section can't run together into
    // another pair's key. The lookup by class section must build the key in the same way.
    const key = `${s.grade}\u0000${s.section}`;
    byClass.set(key, [...(byClass.get(key) ?? []), s]);
  }
  for (const cls of rows.classSections) {
    const students = byClass.get(`${cls.grade}\u0000${cls.section}`);
    if (!students) continue;
    // A class teacher is a staff record, not a user: a teacher without a login still gives a name,
    // with a null user id.
    const teacher = cls.class_teacher_id ? staffById.get(cls.class_teacher_id) : undefined;
    // Drawn once per student, outside the day loop, so the same children tend to be away: each
    // gets a daily chance of absence below 10%.
    const awayRate = new Map(students.map((s) => [s.id, rng.next() * 0.1]));
    for (const date of schoolDays) {
      const id = rng.id();
      const markedAt = instantOf(date, '09:05');
      out.registers.push({
        id,
        school_id: schoolId,
        date,
        grade: cls.grade,
        section: cls.section,
        marked_by_user_id: teacher?.user_id ?? null,
        marked_by_name: teacher?.full_name ?? '',
        created_at: markedAt,
        updated_at: markedAt,
      });
      for (const s of students) {
        // A student has no entry for days before joining, though the class register for that day
        // still exists.
        if (s.admission_date && s.admission_date > date) continue;
        // One roll is read against rising limits. With an away rate of 0.06, below 0.06 is Absent,
        // below 0.09 Late, below 0.105 Leave and the rest Present, so 0.08 gives Late.
        const roll = rng.next();
        const away = awayRate.get(s.id)!;
        const status =
          roll < away
            ? 'Absent'
            : roll < away + 0.03
              ? 'Late'
              : roll < away + 0.045
                ? 'Leave'
                : 'Present';
        out.entries.push({
          register_id: id,
          school_id: schoolId,
          student_id: s.id,
          status,
          remarks: rng.pick(STATUS_REMARKS[status]),
        });
      }
    }
  }
  return out;
}

/**
 * Splits into runs of `size`, the last one possibly shorter; an empty list gives no runs, so the
 * callers need no length check.
 */
function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/** Writes the records of one school, inside the seeding transaction, after its students. */
export async function insertSchoolRecords(trx: DbOrTx, records: GeneratedRecords): Promise<void> {
  // An insert needs at least one row, so each list is checked first. Notices precede
  // acknowledgements, and routes precede stops and inspections, because the later rows carry the
  // earlier ids.
  if (records.circulars.length)
    await trx.insertInto('circulars').values(records.circulars).execute();
  if (records.acknowledgements.length)
    await trx.insertInto('circular_acknowledgements').values(records.acknowledgements).execute();
  if (records.holidays.length) await trx.insertInto('holidays').values(records.holidays).execute();
  if (records.busRoutes.length)
    await trx.insertInto('bus_routes').values(records.busRoutes).execute();
  if (records.routeStops.length)
    await trx.insertInto('route_stops').values(records.routeStops).execute();
  if (records.inspections.length)
    await trx.insertInto('bus_inspections').values(records.inspections).execute();

  // Groups riders by route and stop so that one update serves a whole group. The three running
  // buses of the larger school have 15 stops between them, so at most 15 updates are needed,
  // however many students ride.
  const byStop = new Map<string, { routeId: string; stopName: string; ids: string[] }>();
  for (const r of records.riders) {
    const key = `${r.routeId}\u0000${r.stopName}`;
    const group = byStop.get(key) ?? { routeId: r.routeId, stopName: r.stopName, ids: [] };
    group.ids.push(r.studentId);
    byStop.set(key, group);
  }
  // The student rows must exist by now: an update that matches no row changes nothing and raises
  // no error, so the riders would be lost silently.
  for (const { routeId, stopName, ids } of byStop.values()) {
    await trx
      .updateTable('students')
      .set({ bus_route_id: routeId, bus_stop_name: stopName })
      .where('id', 'in', ids)
      .execute();
  }
  // Registers go before entries, which carry their ids. At nine values a row, 200 rows make 1800
  // values in a statement.
  for (const part of chunks(records.registers, 200)) {
    await trx.insertInto('attendance_registers').values(part).execute();
  }
  // Entries have five values each, so 500 rows make 2500 values in a statement.
  for (const part of chunks(records.entries, 500)) {
    await trx.insertInto('attendance_entries').values(part).execute();
  }
}
