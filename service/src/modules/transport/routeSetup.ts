/*
 * Adds bus routes, edits their details, papers and fittings, and replaces their list of stops.
 * Edits use `updated_at` as a version: the caller sends the value it last saw, and the update
 * matches only while the row still holds it. Adding a route or changing its number also takes a
 * school-wide lock, so that the check for a duplicate number holds until the write. Each change is
 * logged in its own transaction, and the route is read again for the result.
 */
import { BUS_FITTINGS, BUS_PAPERS, type BusRoute } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict } from '../../http/errors.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { renameStopOfRiders, ridersByStop } from '../studentRecords/records.js';
import { changeOne } from '../writes.js';
import { busRouteOrThrow, NO_PAPERS_OR_FITTINGS } from './busRoutes.js';

const logActivity = areaActivity('transport');

const CHANGED_MEANWHILE = 'This route was changed meanwhile. Look again before saving.';

export interface RouteDetails {
  routeNumber: string;
  routeName: string;
  operationalStatus: string;
  vehicleNumber: string;
  capacity: number;
  driverName: string;
  driverPhone: string;
  attendantName: string;
}

/**
 * Any subset of a route's fields. Papers are expiry days as text, with '' for not recorded, and
 * fittings are booleans. The keys follow the shared lists, so a paper or fitting added there must
 * also get a column in COLUMN.
 */
export type RouteChange = Partial<RouteDetails> &
  Partial<Record<(typeof BUS_PAPERS)[number]['key'], string>> &
  Partial<Record<(typeof BUS_FITTINGS)[number]['key'], boolean>>;

/**
 * Also limits what an edit can write, since `editBusRoute` takes its column names from here and
 * not from the input.
 */
const COLUMN: Record<keyof RouteChange, string> = {
  routeNumber: 'route_number',
  routeName: 'route_name',
  operationalStatus: 'operational_status',
  vehicleNumber: 'vehicle_number',
  capacity: 'capacity',
  driverName: 'driver_name',
  driverPhone: 'driver_phone',
  attendantName: 'attendant_name',
  vehicleFitnessExpiry: 'vehicle_fitness_expiry',
  insuranceExpiry: 'insurance_expiry',
  pollutionCertExpiry: 'pollution_cert_expiry',
  permitExpiry: 'permit_expiry',
  driverLicenseExpiry: 'driver_license_expiry',
  speedGovernorFitted: 'speed_governor_fitted',
  fireExtinguisherFitted: 'fire_extinguisher_fitted',
  firstAidBoxFitted: 'first_aid_box_fitted',
  cctvFitted: 'cctv_fitted',
  windowGrillsFitted: 'window_grills_fitted',
};

/**
 * Field names as the activity log shows them. Those of papers and fittings come from the shared
 * lists.
 */
const LABEL = {
  routeNumber: 'Route number',
  routeName: 'Route name',
  operationalStatus: 'Status',
  vehicleNumber: 'Vehicle number',
  capacity: 'Capacity',
  driverName: 'Driver',
  driverPhone: "Driver's phone",
  attendantName: 'Attendant',
  ...(Object.fromEntries(BUS_PAPERS.map((p) => [p.key, p.label])) as Record<string, string>),
  ...(Object.fromEntries(BUS_FITTINGS.map((f) => [f.key, f.label])) as Record<string, string>),
} as Record<keyof RouteChange, string>;

/**
 * Refuses a route number already used in the school. `selfId` is the route being edited, so saving
 * it with its own number unchanged passes; for a new route it is null and any match is a clash.
 * The message is repeated under `routeNumber` so that a form can show it at that field.
 */
async function checkNumber(trx: DbOrTx, schoolId: string, selfId: string | null, number: string) {
  const same = await trx
    .selectFrom('bus_routes')
    .select(['id', 'route_number'])
    .where('school_id', '=', schoolId)
    .where('route_number', '=', number)
    .executeTakeFirst();
  if (same && same.id !== selfId) {
    const message = `There is already a route numbered ${same.route_number}.`;
    throw conflict(message, { fields: { routeNumber: message } });
  }
}

/** A new route, with no stops, papers or fittings recorded yet. */
export async function addBusRoute(
  db: Db,
  ctx: ActivityContext,
  input: RouteDetails,
): Promise<BusRoute> {
  return db.transaction().execute(async (trx) => {
    // Must come before the check: two requests adding the same number at once could otherwise both
    // find it free.
    await lockFor(trx, 'bus-routes', ctx.schoolId);
    await checkNumber(trx, ctx.schoolId, null, input.routeNumber);
    const id = ctx.newId();
    const at = ctx.at.toISOString();
    await trx
      .insertInto('bus_routes')
      .values({
        id,
        school_id: ctx.schoolId,
        route_number: input.routeNumber,
        route_name: input.routeName,
        operational_status: input.operationalStatus,
        vehicle_number: input.vehicleNumber,
        capacity: input.capacity,
        driver_name: input.driverName,
        driver_phone: input.driverPhone,
        attendant_name: input.attendantName,
        ...NO_PAPERS_OR_FITTINGS,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'bus_route',
      recordId: id,
      summary: `Added bus route ${input.routeNumber} (${input.routeName}), bus ${input.vehicleNumber}`,
    });
    // Read back because the stored route holds more than the input, such as the empty papers and
    // fittings.
    return busRouteOrThrow(trx, ctx.schoolId, id);
  });
}

/**
 * Turns a value into log text: false becomes 'Missing', an empty `permitExpiry` becomes 'Not
 * recorded', an empty `attendantName` stays '' and a capacity of 40 becomes '40'.
 */
const shown = (key: keyof RouteChange, value: unknown): string => {
  if (typeof value === 'boolean') return value ? 'Fitted' : 'Missing';
  if (value === '' && key.endsWith('Expiry')) return 'Not recorded';
  return String(value ?? '');
};

/**
 * Changes a route's details, papers and fittings, from the version the office saw
 * (`updatedAt`): a change made since is refused with a 409, never overwritten.
 */
export async function editBusRoute(
  db: Db,
  ctx: ActivityContext,
  routeId: string,
  updatedAt: string,
  change: RouteChange,
): Promise<BusRoute> {
  return db.transaction().execute(async (trx) => {
    const before = await busRouteOrThrow(trx, ctx.schoolId, routeId);
    // Only a change of number can clash, so other edits skip the lock. The lock name is the one
    // `addBusRoute` uses, which makes adding and renumbering wait for each other.
    if (change.routeNumber !== undefined) {
      await lockFor(trx, 'bus-routes', ctx.schoolId);
      await checkNumber(trx, ctx.schoolId, routeId, change.routeNumber);
    }
    // A key that is present but undefined counts as left alone. '' and false are real changes and
    // are kept.
    const keys = (Object.keys(change) as (keyof RouteChange)[]).filter(
      (k) => change[k] !== undefined,
    );
    if (keys.length === 0) throw badRequest('Nothing to change.');
    // The new `updated_at` is the version the next edit must send.
    const values: Record<string, string | number> = { updated_at: ctx.at.toISOString() };
    for (const k of keys) {
      const v = change[k]!;
      // Booleans are stored as 1 or 0, so a change of { capacity: 40, cctvFitted: true } sets
      // `capacity` to 40 and `cctv_fitted` to 1.
      values[COLUMN[k]] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }
    // Comparing `updated_at` within the UPDATE leaves no gap between check and write. If another
    // save came first, no row matches and the edit ends in the CHANGED_MEANWHILE conflict.
    await changeOne(
      trx
        .updateTable('bus_routes')
        .set(values)
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', routeId)
        .where('updated_at', '=', updatedAt),
      CHANGED_MEANWHILE,
    );
    const after = await busRouteOrThrow(trx, ctx.schoolId, routeId);
    // Only the submitted keys are compared, in the wording of `shown`, so the log reads 'Fitted'
    // and not true.
    const flat = (r: BusRoute) =>
      Object.fromEntries(keys.map((k) => [k, shown(k, r[k as keyof BusRoute])]));
    const changes = changesBetween(flat(before), flat(after), keys, LABEL);
    // Papers and fittings are recognised by the end of their keys, as in `shown`. A new key
    // without that ending would be left out of the summary.
    const papers = keys.some((k) => k.endsWith('Expiry'));
    const fittings = keys.some((k) => k.endsWith('Fitted'));
    // For route 7 the summary ends in '7: papers', '7: fittings' or '7: papers and fittings', or
    // just '7' when only details changed.
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'bus_route',
      recordId: routeId,
      summary: `Edited bus route ${after.routeNumber}${papers ? ': papers' : ''}${fittings ? `${papers ? ' and' : ':'} fittings` : ''}`,
      changes,
    });
    return after;
  });
}

export interface StopInput {
  stopName: string;
  scheduledTime: string;
  /** The stop's name before this change, when it is renamed: its riders move with it. */
  was?: string;
}

/**
 * Replaces a route's stops with the list, in its order: stops added, moved, renamed, re-timed
 * or removed at once. A stop students board at cannot go until they are moved to another.
 */
export async function setRouteStops(
  db: Db,
  ctx: ActivityContext,
  routeId: string,
  updatedAt: string,
  stops: StopInput[],
): Promise<BusRoute> {
  // Names are compared without regard to case, so 'Main Gate' and 'main gate' count as the same
  // stop. This needs no database and runs before the transaction opens.
  const names = new Set<string>();
  for (const s of stops) {
    const key = s.stopName.toLowerCase();
    if (names.has(key)) {
      const message = `The stop ${s.stopName} is on the list twice.`;
      throw badRequest(message, { fields: { stops: message } });
    }
    names.add(key);
  }
  return db.transaction().execute(async (trx) => {
    const before = await busRouteOrThrow(trx, ctx.schoolId, routeId);
    const at = ctx.at.toISOString();
    // Changing the stops moves the route's version too, so an edit of details begun before this
    // save is refused, and the other way round. It runs before the stops are touched.
    await changeOne(
      trx
        .updateTable('bus_routes')
        .set({ updated_at: at })
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', routeId)
        .where('updated_at', '=', updatedAt),
      CHANGED_MEANWHILE,
    );
    const oldNames = new Set(before.stops.map((s) => s.stopName));
    // A `was` that is not among the current stops means the caller worked from an outdated list.
    for (const s of stops) {
      if (s.was !== undefined && !oldNames.has(s.was)) {
        throw conflict(`The stop ${s.was} is not on this route any more. Look again.`);
      }
    }
    // Old names that live on, either unchanged or as the `was` of a renamed stop. With stops A and
    // B, a list of A and C (was B) keeps both; a list of A alone keeps only A, and B counts as
    // removed.
    const kept = new Set(stops.map((s) => s.was ?? s.stopName).filter((n) => oldNames.has(n)));
    const riders = await ridersByStop(trx, ctx.schoolId, routeId);
    // Runs before the delete, so a refusal leaves the stops as they were. A removed stop without
    // riders passes.
    for (const old of before.stops) {
      const n = riders.get(old.stopName) ?? 0;
      if (!kept.has(old.stopName) && n > 0) {
        throw conflict(
          `${n} student${n === 1 ? '' : 's'} board${n === 1 ? 's' : ''} at ${old.stopName}: give them another stop before removing it.`,
        );
      }
    }
    // The whole list is deleted and written anew, so positions always run from 0 without gaps, in
    // the order of the input.
    await trx.deleteFrom('route_stops').where('route_id', '=', routeId).execute();
    // An insert needs at least one row; an empty list simply leaves the route without stops.
    if (stops.length > 0) {
      await trx
        .insertInto('route_stops')
        .values(
          stops.map((s, position) => ({
            route_id: routeId,
            school_id: ctx.schoolId,
            position,
            stop_name: s.stopName,
            scheduled_time: s.scheduledTime,
          })),
        )
        .execute();
    }
    for (const s of stops) {
      if (s.was !== undefined && s.was !== s.stopName) {
        await renameStopOfRiders(trx, ctx.schoolId, routeId, s.was, s.stopName, at);
      }
    }
    // Writes a list as one line for the log, such as '07:15 Main Gate, 07:25 Mill Lane', or 'none'
    // when it is empty. Comparing the two lines shows moves and new times as well as new names.
    const line = (list: { stopName: string; scheduledTime: string }[]) =>
      list.map((s) => `${s.scheduledTime} ${s.stopName}`).join(', ') || 'none';
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'bus_route',
      recordId: routeId,
      summary: `Changed the stops of bus route ${before.routeNumber}: ${stops.length} stop(s)`,
      changes: [{ field: 'Stops', from: line(before.stops), to: line(stops) }],
    });
    return busRouteOrThrow(trx, ctx.schoolId, routeId);
  });
}
