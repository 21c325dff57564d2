/*
 * Builds the demo schools' transport data in memory, then writes it in a second step. A plan per
 * school code holds routes, stops and offsets in days, and generateTransport turns these into rows
 * dated from the moment of seeding. Routes get their ids first, then students are given seats, and
 * the inspections, runs and incidents follow from both. insertTransport saves the result, and as
 * it only updates students, their rows must already be in the table.
 */
import type { Insertable } from 'kysely';
import type {
  BusInspectionsTable,
  BusRoutesTable,
  DbOrTx,
  RouteStopsTable,
} from '../../db/schema.js';
import type { BusBoardingsTable, BusIncidentsTable, BusTripsTable } from './tables.js';
import { addDays, dayIn } from '../../schoolDays.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { instantOf, pastSchoolDays } from '../hr/demo.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// The demo schools' buses, their stops, the students who ride them, the last few
// inspections, today's inspection of one bus, a morning run under way and a few incidents.

interface StopPlan {
  /**
   * Matched as plain text: the riders, the demo children's stops and the boardings find a stop by
   * this exact name.
   */
  name: string;
  /**
   * HH:MM, zero-padded. It is stored as the scheduled time and also dates the boardings at this
   * stop.
   */
  time: string;
}

/**
 * One bus as planned, with dates relative to today so that the demo looks current whenever it is
 * seeded.
 */
interface RoutePlan {
  /**
   * Unique within the school's plan: generated ids are looked up by it, and the children's stops
   * name their route by it.
   */
  number: string;
  name: string;
  /**
   * Only an 'Active' route gets inspections. The status does not keep riders off; a share of 0
   * does that.
   */
  status: string;
  vehicle: string;
  /**
   * The random filling stops two seats short of this, so 48 seats take 46 riders.
   */
  capacity: number;
  driver: string;
  /**
   * Empty when the bus has none. Inspections then record no attendant, boardings carry the
   * inspector's name and incidents the driver's.
   */
  attendant: string;
  /**
   * In the order the bus reaches them. The first stop's time dates the morning run and the
   * second's dates the incidents. A route with riders or a run needs at least one stop.
   */
  stops: StopPlan[];
  /** Days from today to each paper's expiry; null: not recorded. */
  expiries: {
    /**
     * A negative number is a paper already expired: -12 ran out twelve days ago.
     */
    fitness: number | null;
    insurance: number | null;
    pollution: number | null;
    permit: number | null;
    licence: number | null;
  };
  /**
   * Fittings the bus lacks; those not listed are stored as fitted.
   */
  missing: ('speedGovernor' | 'fireExtinguisher' | 'firstAidBox' | 'cctv' | 'windowGrills')[];
  /** Share of the active students who ride it. */
  share: number;
  /**
   * Puts a mirror defect on the second last entry of the past school days, which makes that
   * inspection fail.
   */
  defectOnSecondLastDay?: boolean;
  /** Inspected already today (before the seed), all checks passed. */
  inspectedToday?: boolean;
  /** Its morning run is under way: the riders of the first stops are on board. */
  boardingStops?: number;
  /** Incidents: days ago, category, notes, resolved or not. */
  incidents?: { daysAgo: number; category: string; notes: string; resolved: boolean }[];
}

/**
 * Everything planned for one school. The route numbers and stop names under the children must
 * match those in its routes.
 */
interface TransportPlan {
  routes: RoutePlan[];
  /**
   * Looked up among the generated users. If no user has it, inspections carry the principal's name
   * and no user id.
   */
  inspectorEmail: string;
  /** The bus stop and card of each demo parent's child, by first name (none: no bus). */
  children: Record<string, { stop?: [string, string]; card?: string }>;
}

/**
 * Keyed by the school plan's code; a school without an entry gets no transport data. The shares of
 * one school should add up to at most 1, since one draw per student is split between them. The
 * first school's add up to 0.12, so about 12 in 100 of its other active students ride a bus.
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
        boardingStops: 2,
        incidents: [
          {
            daysAgo: 6,
            category: 'Other',
            notes: 'Road closed near Water Tank Road; took the service lane.',
            resolved: true,
          },
        ],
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
        expiries: { fitness: 21, insurance: 120, pollution: 60, permit: 210, licence: 400 },
        missing: ['cctv'],
        share: 0.035,
        incidents: [
          {
            daysAgo: 3,
            category: 'Mechanical Breakdown',
            notes: 'Flat tyre at Bus Stand; spare fitted, 25 minutes late.',
            resolved: true,
          },
          {
            daysAgo: 1,
            category: 'Security Concern',
            notes: 'A stranger asked the attendant about a child at Kote Temple.',
            resolved: false,
          },
        ],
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
        // Every check passes, yet the expired pollution certificate keeps it off the road.
        inspectedToday: true,
        incidents: [
          {
            daysAgo: 2,
            category: 'Medical Emergency',
            notes: 'A Class 2 child felt faint; attendant gave water, parent informed.',
            resolved: false,
          },
        ],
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
      Aarav: { stop: ['R1', 'Sector 3 Market'], card: 'NV-AARAV-01' },
      Zoya: { stop: ['R2', 'Mandi Gate'], card: 'NV-ZOYA-02' },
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
    children: { Gauri: { stop: ['E1', 'Town Hall'], card: 'EF-GAURI-01' } },
  },
};

/**
 * Riders and cards are changes to existing students; the other lists are new rows. Ids are already
 * set here, so rows can refer to each other before anything is saved.
 */
export interface GeneratedTransport {
  busRoutes: Insertable<BusRoutesTable>[];
  routeStops: Insertable<RouteStopsTable>[];
  inspections: Insertable<BusInspectionsTable>[];
  /** Students who ride a bus, with their route and stop. */
  riders: { studentId: string; routeId: string; stopName: string }[];
  /** The demo children's cards, easy to type (the others keep their generated ones). */
  cards: { studentId: string; card: string }[];
  /**
   * Each boarding below names its trip by id, so a trip has to be saved before its boardings.
   */
  trips: Insertable<BusTripsTable>[];
  boardings: Insertable<BusBoardingsTable>[];
  incidents: Insertable<BusIncidentsTable>[];
}

/**
 * Touches no database. The order of the loops matters: routes fill the id map, students then fill
 * riders and cards, and the last loop reads both to decide who is on board.
 */
export function generateTransport(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedTransport {
  const out: GeneratedTransport = {
    busRoutes: [],
    routeStops: [],
    inspections: [],
    riders: [],
    cards: [],
    trips: [],
    boardings: [],
    incidents: [],
  };
  const tp = DEMO_TRANSPORT[plan.code];
  // A school without a plan still gets a complete result with empty lists, so the caller needs no
  // special case.
  if (!tp) return out;
  // One generator serves all the ids, phone numbers and rider draws in turn, so adding or moving a
  // draw changes the values that come after it.
  const rng = areaPrng(plan, 'transport');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  // The date in the school's own time zone, which can differ from the UTC date in `at`.
  const today = dayIn(plan.timeZone, now);
  const userByEmail = new Map(rows.users.filter((u) => u.email).map((u) => [u.email!, u]));
  const parentPhones = new Set(plan.parents.map((p) => p.phone));
  // Both the parent's phone and the child's first name must match, so another student who shares
  // the first name is treated like the rest.
  const demoChild = (s: GeneratedSchool['students'][number]) =>
    parentPhones.has(s.parent_phone ?? '') ? tp.children[s.full_name.split(' ')[0]] : undefined;

  // Nothing of today is dated after the moment of seeding.
  const earlier = (instant: string) => (instant < at ? instant : at);
  // Route number to generated id, filled in the loop below and read by each later step.
  const routeIds = new Map<string, string>();
  // An unrecorded paper is stored as an empty string, the same form a newly imported bus has.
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
    // The place in the plan becomes the position, which the route queries sort by.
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
    // Demo children skip the draw altogether. An entry with neither stop nor card still counts as
    // a match, so that child is sure to have no bus.
    if (fixed) {
      if (fixed.card) out.cards.push({ studentId: student.id, card: fixed.card });
      if (fixed.stop) {
        // The route number has to exist in the same plan, as the lookup is not checked.
        const [route, stopName] = fixed.stop;
        out.riders.push({ studentId: student.id, routeId: routeIds.get(route)!, stopName });
      }
      continue;
    }
    // A single draw picks at most one route by walking through the shares. With 0.045, 0.035 and
    // 0.04, a roll of 0.06 passes the first route, drops to 0.015 and lands on the second. A roll
    // of 0.12 or more passes them all and the student has no bus.
    let roll = rng.next();
    for (const r of tp.routes) {
      if (roll < r.share) {
        // Buses fill up to a couple of seats short of capacity.
        const routeId = routeIds.get(r.number)!;
        // A student drawn for a full bus goes without one instead of moving on to the next route,
        // which would swell that route's share. Demo children already placed count towards the
        // limit.
        if (out.riders.filter((x) => x.routeId === routeId).length >= r.capacity - 2) break;
        const stopName = rng.pick(r.stops).name;
        out.riders.push({ studentId: student.id, routeId, stopName });
        break;
      }
      // Takes off the share just passed, so the rest can be compared with the next route's share
      // alone.
      roll -= r.share;
    }
  }

  const inspector = userByEmail.get(tp.inspectorEmail);
  const inspectorName = inspector?.full_name ?? plan.principalName;
  const days = pastSchoolDays(plan, now, 5);
  // The same rule as the service's: a paper is good through its expiry date, and one never
  // recorded is not in order.
  const papersExpiredOn = (r: RoutePlan, day: string) =>
    Object.values(r.expiries).some((n) => n === null || addDays(today, n) < day);
  for (const r of tp.routes) {
    if (r.status !== 'Active') continue;
    // Today is added only for a bus marked as inspected; the others are left for someone to
    // inspect in the app.
    for (const day of r.inspectedToday ? [...days, today] : days) {
      // One bus had a cracked mirror the day before yesterday's run.
      const mirrorsOk = !(r.defectOnSecondLastDay && day === days[days.length - 2]);
      // Roadworthy depends on the mirrors and the papers; a missing attendant is recorded but does
      // not change it. Papers are judged as of the inspection day: one that expired five days ago
      // still passes for a run six days ago and fails for one four days ago.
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
        roadworthy: mirrorsOk && !papersExpiredOn(r, day) ? 1 : 0,
        inspected_by_user_id: inspector?.id ?? null,
        inspected_by_name: inspectorName,
        created_at: earlier(instantOf(plan, day, '06:40')),
        updated_at: earlier(instantOf(plan, day, '06:40')),
      });
    }
  }

  // Runs after the students and inspections because the boardings need the finished riders and
  // cards.
  for (const r of tp.routes) {
    const routeId = routeIds.get(r.number)!;
    if (r.boardingStops) {
      const tripId = rng.id();
      // The empty arrival time leaves the run open. Its timestamps are the first stop's time, or
      // the moment of seeding if that comes first: seeded at 06:50 with a first stop at 07:05,
      // they read 06:50.
      out.trips.push({
        id: tripId,
        school_id: schoolId,
        route_id: routeId,
        date: today,
        direction: 'Morning',
        bus_arrived_at: '',
        created_at: earlier(instantOf(plan, today, r.stops[0].time)),
        updated_at: earlier(instantOf(plan, today, r.stops[0].time)),
      });
      // Demo children are recognised by their cards, so a planned child with a stop but no card
      // would be boarded like the others.
      const demoChildren = new Set(out.cards.map((c) => c.studentId));
      r.stops.slice(0, r.boardingStops).forEach((stop) => {
        // The demo parents' children are left for the person trying the app to board.
        const aboard = out.riders.filter(
          (x) =>
            x.routeId === routeId && x.stopName === stop.name && !demoChildren.has(x.studentId),
        );
        for (const rider of aboard) {
          out.boardings.push({
            trip_id: tripId,
            school_id: schoolId,
            student_id: rider.studentId,
            boarded_at: earlier(instantOf(plan, today, stop.time)),
            boarded_by_name: r.attendant || inspectorName,
            alighted_at: '',
            alighted_by_name: '',
          });
        }
      });
    }
    for (const incident of r.incidents ?? []) {
      // Counts calendar days, not school days. Each planned incident is at least one day back, so
      // its times need no cap at the moment of seeding.
      const day = addDays(today, -incident.daysAgo);
      // Dated to the second stop's time, with a fixed time for a route that has fewer than two
      // stops.
      const triggeredAt = instantOf(plan, day, r.stops[1]?.time ?? '07:30');
      out.incidents.push({
        id: rng.id(),
        school_id: schoolId,
        route_id: routeId,
        category: incident.category,
        status: incident.resolved ? 'Resolved' : 'Open',
        notes: incident.notes,
        triggered_at: triggeredAt,
        triggered_by_user_id: null,
        triggered_by_name: r.attendant || r.driver,
        resolved_at: incident.resolved ? instantOf(plan, day, '10:15') : '',
        resolved_by_user_id: incident.resolved ? (inspector?.id ?? null) : null,
        resolved_by_name: incident.resolved ? inspectorName : '',
        reopened_at: '',
        reopened_by_name: '',
      });
    }
  }

  return out;
}

/**
 * Routes go in first because the stops, inspections, incidents, students and trips all carry their
 * ids. Meant to run inside the caller's transaction, so a failure part way leaves no half-filled
 * school.
 */
export async function insertTransport(trx: DbOrTx, data: GeneratedTransport): Promise<void> {
  await insertInChunks(trx, 'bus_routes', data.busRoutes);
  await insertInChunks(trx, 'route_stops', data.routeStops);
  await insertInChunks(trx, 'bus_inspections', data.inspections);
  await insertInChunks(trx, 'bus_incidents', data.incidents);
  // Groups riders who share a route and stop, so one update serves them all instead of one per
  // student.
  const byStop = new Map<string, { routeId: string; stopName: string; ids: string[] }>();
  for (const r of data.riders) {
    // The NUL character keeps the two parts apart, so different pairs cannot run together into the
    // same key.
    const key = `${r.routeId}\u0000${r.stopName}`;
    const group = byStop.get(key) ?? { routeId: r.routeId, stopName: r.stopName, ids: [] };
    group.ids.push(r.studentId);
    byStop.set(key, group);
  }
  for (const { routeId, stopName, ids } of byStop.values()) {
    await trx
      .updateTable('students')
      .set({ bus_route_id: routeId, bus_stop_name: stopName })
      .where('id', 'in', ids)
      .execute();
  }
  // Each card number is different, so these updates cannot be grouped.
  for (const { studentId, card } of data.cards) {
    await trx
      .updateTable('students')
      .set({ rfid_card_no: card })
      .where('id', '=', studentId)
      .execute();
  }
  // Trips before boardings, which refer to them by id.
  await insertInChunks(trx, 'bus_trips', data.trips);
  await insertInChunks(trx, 'bus_boardings', data.boardings);
}
