/*
 * Lists a school's bus routes with their stop names, either all of them or one by id. Routes and
 * stops are read by separate queries and joined in memory, and both forms return the same shape.
 */
import type { DbOrTx } from '../../db/schema.js';

export interface RouteChoice {
  id: string;
  routeNumber: string;
  routeName: string;
  stops: string[];
}

/** The school's bus routes with their stop names in route order: what a student may be put on. */
export async function routeChoices(db: DbOrTx, schoolId: string): Promise<RouteChoice[]> {
  const routes = await db
    .selectFrom('bus_routes')
    .select(['id', 'route_number', 'route_name'])
    .where('school_id', '=', schoolId)
    .orderBy('route_number')
    .orderBy('id')
    .execute();
  // Without routes there is nothing to attach stops to, so the second query is skipped.
  if (routes.length === 0) return [];
  // Sorting by position here is what puts each route's list in order, since the loop below only
  // appends.
  const stops = await db
    .selectFrom('route_stops')
    .select(['route_id', 'stop_name'])
    .where('school_id', '=', schoolId)
    .orderBy('route_id')
    .orderBy('position')
    .execute();
  const byRoute = new Map<string, string[]>();
  for (const s of stops) {
    const list = byRoute.get(s.route_id) ?? [];
    list.push(s.stop_name);
    byRoute.set(s.route_id, list);
  }
  // A route without stops has no entry in the map and gets an empty list, so it is still offered.
  return routes.map((r) => ({
    id: r.id,
    routeNumber: r.route_number,
    routeName: r.route_name,
    stops: byRoute.get(r.id) ?? [],
  }));
}

/** One route of the school with its stops, or undefined. */
export async function routeChoice(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
): Promise<RouteChoice | undefined> {
  // The school is part of the match, so another school's route id gives undefined, like an unknown
  // one.
  const route = await db
    .selectFrom('bus_routes')
    .select(['id', 'route_number', 'route_name'])
    .where('school_id', '=', schoolId)
    .where('id', '=', routeId)
    .executeTakeFirst();
  if (!route) return undefined;
  const stops = await db
    .selectFrom('route_stops')
    .select('stop_name')
    .where('school_id', '=', schoolId)
    .where('route_id', '=', routeId)
    .orderBy('position')
    .execute();
  return {
    id: route.id,
    routeNumber: route.route_number,
    routeName: route.route_name,
    stops: stops.map((s) => s.stop_name),
  };
}
