import type { BusRoute, RouteStop } from '@marivel/common';
import type { Selectable } from 'kysely';
import type { BusRoutesTable, DbOrTx } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { findStudent } from '../studentRecords/records.js';

// How the other areas read the bus routes (the student form and profile): through these
// functions, never the tables themselves.

export const ROUTE_NOT_FOUND = 'This bus route was not found.';

type RouteRow = Selectable<BusRoutesTable>;

/** A newly added bus's papers and fittings: none recorded, so it is not roadworthy yet. */
export const NO_PAPERS_OR_FITTINGS = {
  vehicle_fitness_expiry: '',
  insurance_expiry: '',
  pollution_cert_expiry: '',
  permit_expiry: '',
  driver_license_expiry: '',
  speed_governor_fitted: 0,
  fire_extinguisher_fitted: 0,
  first_aid_box_fitted: 0,
  cctv_fitted: 0,
  window_grills_fitted: 0,
} as const;

function routeOf(r: RouteRow, stops: RouteStop[]): BusRoute {
  return {
    id: r.id,
    routeNumber: r.route_number,
    routeName: r.route_name,
    operationalStatus: r.operational_status,
    vehicleNumber: r.vehicle_number,
    capacity: r.capacity,
    driverName: r.driver_name,
    driverPhone: r.driver_phone,
    attendantName: r.attendant_name,
    stops,
    vehicleFitnessExpiry: r.vehicle_fitness_expiry,
    insuranceExpiry: r.insurance_expiry,
    pollutionCertExpiry: r.pollution_cert_expiry,
    permitExpiry: r.permit_expiry,
    driverLicenseExpiry: r.driver_license_expiry,
    speedGovernorFitted: r.speed_governor_fitted === 1,
    fireExtinguisherFitted: r.fire_extinguisher_fitted === 1,
    firstAidBoxFitted: r.first_aid_box_fitted === 1,
    cctvFitted: r.cctv_fitted === 1,
    windowGrillsFitted: r.window_grills_fitted === 1,
    updatedAt: r.updated_at,
  };
}

async function stopsOf(
  db: DbOrTx,
  schoolId: string,
  routeIds: string[],
): Promise<Map<string, RouteStop[]>> {
  const byRoute = new Map<string, RouteStop[]>(routeIds.map((id) => [id, []]));
  if (routeIds.length === 0) return byRoute;
  const rows = await db
    .selectFrom('route_stops')
    .select(['route_id', 'stop_name', 'scheduled_time'])
    .where('school_id', '=', schoolId)
    .where('route_id', 'in', routeIds)
    .orderBy('route_id')
    .orderBy('position')
    .execute();
  for (const r of rows) {
    byRoute.get(r.route_id)?.push({ stopName: r.stop_name, scheduledTime: r.scheduled_time });
  }
  return byRoute;
}

/** Every route of the school with its stops in route order, by route number. */
export async function busRouteList(db: DbOrTx, schoolId: string): Promise<BusRoute[]> {
  const rows = await db
    .selectFrom('bus_routes')
    .selectAll()
    .where('school_id', '=', schoolId)
    .orderBy('route_number')
    .orderBy('id')
    .execute();
  const stops = await stopsOf(
    db,
    schoolId,
    rows.map((r) => r.id),
  );
  return rows.map((r) => routeOf(r, stops.get(r.id) ?? []));
}

/** One route of the school with its stops, or undefined. */
export async function findBusRoute(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
): Promise<BusRoute | undefined> {
  const row = await db
    .selectFrom('bus_routes')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', routeId)
    .executeTakeFirst();
  if (!row) return undefined;
  const stops = await stopsOf(db, schoolId, [row.id]);
  return routeOf(row, stops.get(row.id) ?? []);
}

/** One route of the school, or a 404. */
export async function busRouteOrThrow(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
): Promise<BusRoute> {
  const route = await findBusRoute(db, schoolId, routeId);
  if (!route) throw notFound(ROUTE_NOT_FOUND);
  return route;
}

/**
 * A student's bus: the route (null when the student has none, or it is gone) and the stop
 * name as the student record holds it. Undefined when the school has no such student.
 */
export async function studentBusRoute(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<{ route: BusRoute | null; stopName: string } | undefined> {
  const student = await findStudent(db, schoolId, studentId);
  if (!student) return undefined;
  const route = student.bus_route_id
    ? await findBusRoute(db, schoolId, student.bus_route_id)
    : undefined;
  return { route: route ?? null, stopName: route ? student.bus_stop_name : '' };
}
