/*
 * Turns a fixed table of routes per demo school into database rows and writes them. Generation
 * touches no database: it combines the table with the school's already generated students and
 * users, and draws ids, phone numbers and riders from one pseudo-random generator, so adding or
 * reordering draws changes the later ones. The insert step then stores routes, stops and
 * inspections and finally marks the riding students, whose rows must already exist by then.
 */
import type { Insertable } from 'kysely';
import type { BusInspectionsTable, BusRoutesTable, DbOrTx, RouteStopsTable } from '../db/schema.js';
import { addDays, dayIn, DEFAULT_TIME_ZONE } from '../schoolDays.js';
import type { GeneratedSchool } from './generate.js';
import { instantOf, pastSchoolDays } from './hr.js';
import { insertInChunks } from './insert.js';
import type { SchoolPlan } from './plans.js';
import { areaPrng } from './prng.js';

// The demo schools' buses, their stops, the students who ride them and the last few
// inspections.

interface StopPlan {
  name: string;
  time: string;
}

/**
 * Status and share act separately: status decides whether the bus gets inspections, share whether
 * students are drawn for it. A bus out of service therefore needs a share of 0, as R4 has, or it
 * would still be given riders.
 */
interface RoutePlan {
  number: string;
  name: string;
  status: string;
  vehicle: string;
  capacity: number;
  driver: string;
  /**
   * An empty string means no attendant, and the inspections of that bus then record the attendant
   * as absent.
   */
  attendant: string;
  stops: StopPlan[];
  /** Days from today to each paper's expiry; null: not recorded. */
  expiries: {
    fitness: number | null;
    insurance: number | null;
    pollution: number | null;
    permit: number | null;
    licence: number | null;
  };
  /**
   * Only the lacking equipment is listed; whatever is not named here is stored as fitted.
   */
  missing: ('speedGovernor' | 'fireExtinguisher' | 'firstAidBox' | 'cctv' | 'windowGrills')[];
  /** Share of the active students who ride it. */
  share: number;
  defectOnSecondLastDay?: boolean;
}

/**
 * A child's entry has three outcomes: with a stop the child rides from there, with an empty object
 * the child has no bus, and without an entry the child is drawn at random like other students. A
 * stop's route must be one of the numbers in routes, since its id is looked up by that number.
 */
interface TransportPlan {
  routes: RoutePlan[];
  inspectorEmail: string;
  /** The bus stop of each demo parent's child, by first name (none: no bus). */
  children: Record<string, { stop?: [string, string] }>;
}

/**
 * Keyed by the plan's code. The shares of one school are slices of a single draw, so their sum
 * must stay at or below 1; the first school's add up to 0.12, or about 12% of the students drawn.
 */
const DEMO_TRANSPORT: Record<string, TransportPlan> = {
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
    inspectorEmail: 'admin@eastfield.example',
    children: { Gauri: { stop: ['E1', 'Town Hall'] } },
  },
};

export interface GeneratedTransport {
  busRoutes: Insertable<BusRoutesTable>[];
  routeStops: Insertable<RouteStopsTable>[];
  inspections: Insertable<BusInspectionsTable>[];
  /** Students who ride a bus, with their route and stop. */
  riders: { studentId: string; routeId: string; stopName: string }[];
}

/**
 * Returns four empty lists for a plan without an entry in the table. Otherwise routes come first,
 * because riders and inspections both look up the route ids created there.
 */
export function generateTransport(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedTransport {
  const out: GeneratedTransport = { busRoutes: [], routeStops: [], inspections: [], riders: [] };
  const tp = DEMO_TRANSPORT[plan.code];
  if (!tp) return out;
  const rng = areaPrng(plan, 'transport');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  // Expiry dates count from the calendar day in the default time zone, which near midnight can
  // differ from the UTC date inside the timestamp above.
  const today = dayIn(DEFAULT_TIME_ZONE, now);
  const userByEmail = new Map(rows.users.filter((u) => u.email).map((u) => [u.email!, u]));
  const parentPhones = new Set(plan.parents.map((p) => p.phone));
  // A first name alone could belong to an unrelated student, so the parent's phone must also be
  // one of the plan's demo parents.
  const demoChild = (s: GeneratedSchool['students'][number]) =>
    parentPhones.has(s.parent_phone ?? '') ? tp.children[s.full_name.split(' ')[0]] : undefined;

  const routeIds = new Map<string, string>();
  // R3's pollution value of -5 gives a date five days ago, an expired paper, while R4's null
  // becomes an empty string.
  const expiry = (days: number | null) => (days === null ? '' : addDays(today, days));
  for (const r of tp.routes) {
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
    // Positions count from 0 in the order listed, so stops must be written in travel order: on R1,
    // Lakeview Circle is 0 and Gandhi Nagar 4.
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
      // Skips the draw even when the child has no stop, so that a demo child without a bus is not
      // given one by chance.
      continue;
    }
    // One draw decides among all routes. With shares 0.045, 0.035 and 0.04, a roll of 0.06 misses
    // R1, drops to 0.015 and falls within R2; a roll of 0.12 or more ends without a bus.
    let roll = rng.next();
    for (const r of tp.routes) {
      if (roll < r.share) {
        // Buses fill up to a couple of seats short of capacity.
        const routeId = routeIds.get(r.number)!;
        // A full bus leaves the student without one instead of trying the next route. For E1, with
        // 30 seats, drawing stops at 28 riders; demo children count towards that number but are
        // added without this check.
        if (out.riders.filter((x) => x.routeId === routeId).length >= r.capacity - 2) break;
        const stopName = rng.pick(r.stops).name;
        out.riders.push({ studentId: student.id, routeId, stopName });
        break;
      }
      roll -= r.share;
    }
  }

  // When no user has this email, the inspections carry a null user id and the principal's name.
  const inspector = userByEmail.get(tp.inspectorEmail);
  const days = pastSchoolDays(plan, now, 5);
  for (const r of tp.routes) {
    if (r.status !== 'Active') continue;
    for (const day of days) {
      // One bus had a cracked mirror the day before yesterday's run.
      const mirrorsOk = !(r.defectOnSecondLastDay && day === days[days.length - 2]);
      // The one mirror flag sets the mirror result, the defect note and roadworthiness together,
      // so they cannot contradict each other. The 06:40 timestamp falls before the earliest stop
      // in the table, 06:55.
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

  return out;
}

/**
 * Routes go in before the stops, inspections and students that hold their ids. No transaction is
 * opened here, so whether a failure undoes the earlier steps depends on the handle passed in.
 */
export async function insertTransport(trx: DbOrTx, data: GeneratedTransport): Promise<void> {
  await insertInChunks(trx, 'bus_routes', data.busRoutes);
  await insertInChunks(trx, 'route_stops', data.routeStops);
  await insertInChunks(trx, 'bus_inspections', data.inspections);
  // Riders are grouped by stop to run one update per stop instead of one per student: the first
  // school's three buses with riders have 15 stops, so at most 15 updates.
  const byStop = new Map<string, { routeId: string; stopName: string; ids: string[] }>();
  for (const r of data.riders) {
    // The route id is part of the key, so equally named stops on two routes stay apart.
    const key = `${r.routeId}\u0000${r.stopName}`;
    const group = byStop.get(key) ?? { routeId: r.routeId, stopName: r.stopName, ids: [] };
    group.ids.push(r.studentId);
    byStop.set(key, group);
  }
  // A group is created only when a rider is added to it, so the id list is never empty.
  for (const { routeId, stopName, ids } of byStop.values()) {
    await trx
      .updateTable('students')
      .set({ bus_route_id: routeId, bus_stop_name: stopName })
      .where('id', 'in', ids)
      .execute();
  }
}
