/*
 * Reads and saves the daily safety inspection of a bus route and works out whether the bus is
 * roadworthy. A save combines the submitted checks with the expiry days held on the route, stores
 * the verdict beside the checks and logs what changed. The lock, the read of the old record, the
 * upsert and the log entry share one transaction and depend on that order.
 */
import {
  BUS_PAPERS,
  INSPECTION_CHECKS,
  type BusRoute,
  type InspectionChecklist,
  type InspectionRecord,
} from '@marivel/common';
import { lockFor } from '../../db/locks.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { busRouteOrThrow } from './busRoutes.js';

const logActivity = areaActivity('transport');

/**
 * Maps each checklist key to its database column, for reading and writing alike. A check added to
 * INSPECTION_CHECKS needs an entry here, or its value has no column to go to.
 */
const COLUMNS = {
  brakesOk: 'brakes_ok',
  tiresOk: 'tires_ok',
  lightsIndicatorsOk: 'lights_indicators_ok',
  mirrorsOk: 'mirrors_ok',
  doorsLocksOk: 'doors_locks_ok',
  firstAidBoxPresent: 'first_aid_box_present',
  fireExtinguisherPresent: 'fire_extinguisher_present',
  attendantPresent: 'attendant_present',
} as const;

/**
 * The papers not in order on `day`: run out (a paper is good through its expiry date) or never
 * recorded, for a bus whose papers nobody has seen is not known to be fit to run.
 */
export function expiredPapers(route: BusRoute, day: string): string[] {
  // The days are compared as text, which follows the calendar only while both are written year
  // first and zero-padded.
  return BUS_PAPERS.filter((p) => {
    const expiry = route[p.key];
    return expiry === '' || expiry < day;
  }).map((p) => p.label);
}

/** Roadworthy: every check passed and every paper of the route is in order on the day. */
export function isRoadworthy(
  checklist: InspectionChecklist,
  route: BusRoute,
  day: string,
): boolean {
  return INSPECTION_CHECKS.every((c) => checklist[c.key]) && expiredPapers(route, day).length === 0;
}

/**
 * Returns null when the route has no inspection on that day.
 */
export async function findInspection(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
  day: string,
): Promise<InspectionRecord | null> {
  const row = await db
    .selectFrom('bus_inspections')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('route_id', '=', routeId)
    .where('date', '=', day)
    .executeTakeFirst();
  if (!row) return null;
  // Checks are stored as numbers: 1 reads as passed, anything else as failed.
  const checklist = Object.fromEntries(
    INSPECTION_CHECKS.map((c) => [c.key, row[COLUMNS[c.key]] === 1]),
  ) as InspectionChecklist;
  // `roadworthy` is the verdict stored at the time of saving. It is not worked out again, so
  // renewing a paper later does not change an old inspection.
  return {
    checklist,
    defectsNoted: row.defects_noted,
    roadworthy: row.roadworthy === 1,
    inspectedBy: row.inspected_by_name,
    inspectedAt: row.updated_at,
  };
}

export interface InspectionInput {
  date: string;
  routeId: string;
  checklist: InspectionChecklist;
  defectsNoted?: string;
}

/** Records the day's inspection of a route; a second one that day replaces the first. */
export async function saveInspection(
  db: Db,
  ctx: ActivityContext,
  input: InspectionInput,
): Promise<InspectionRecord> {
  return db.transaction().execute(async (trx) => {
    // Taken before the old record is read. Otherwise two saves for the same route and day could
    // both find none, and both would be logged as a 'create'.
    await lockFor(trx, 'bus-inspection', ctx.schoolId, input.routeId, input.date);
    const route = await busRouteOrThrow(trx, ctx.schoolId, input.routeId);
    const before = await findInspection(trx, ctx.schoolId, route.id, input.date);
    // Papers are judged on the inspection's own day, not on the day of saving, so an inspection
    // entered late uses its own date.
    const roadworthy = isRoadworthy(input.checklist, route, input.date);
    const at = ctx.at.toISOString();
    const checks = Object.fromEntries(
      INSPECTION_CHECKS.map((c) => [COLUMNS[c.key], input.checklist[c.key] ? 1 : 0]),
    ) as Record<(typeof COLUMNS)[keyof typeof COLUMNS], number>;
    // Shared by the insert and by the update on conflict. The id, school and `created_at` are left
    // out, so a second inspection that day keeps those of the first while the inspector and
    // `updated_at` change.
    const values = {
      ...checks,
      defects_noted: input.defectsNoted ?? '',
      roadworthy: roadworthy ? 1 : 0,
      inspected_by_user_id: ctx.actor.userId,
      inspected_by_name: ctx.actor.name,
      updated_at: at,
    };
    await trx
      .insertInto('bus_inspections')
      .values({
        id: ctx.newId(),
        school_id: ctx.schoolId,
        route_id: route.id,
        date: input.date,
        created_at: at,
        ...values,
      })
      .onConflict((oc) => oc.columns(['route_id', 'date']).doUpdateSet(values))
      .execute();

    // Read back so that the caller and the log get what was stored. The row was written just above
    // in this transaction, so it cannot be null.
    const after = (await findInspection(trx, ctx.schoolId, route.id, input.date))!;
    const flat = (r: InspectionRecord | null) =>
      r
        ? { ...r.checklist, defectsNoted: r.defectsNoted, roadworthy: r.roadworthy }
        : ({} as Record<string, unknown>);
    const labels: Record<string, string> = {
      ...Object.fromEntries(INSPECTION_CHECKS.map((c) => [c.key, c.label])),
      defectsNoted: 'Defects noted',
      roadworthy: 'Roadworthy',
    };
    // Named in the summary to show why a bus with every check passed can still be 'NOT
    // roadworthy'.
    const expired = expiredPapers(route, input.date);
    // The entry is filed under the route's id, so the inspections of one route share a `recordId`
    // and the day appears only in the summary.
    await logActivity(trx, ctx, {
      action: before ? 'edit' : 'create',
      recordType: 'bus_inspection',
      recordId: route.id,
      summary:
        `${before ? 'Updated' : 'Recorded'} the inspection of route ${route.routeNumber} for ` +
        `${input.date}: ${roadworthy ? 'roadworthy' : 'NOT roadworthy'}` +
        (expired.length ? ` (papers not in order: ${expired.join(', ')})` : ''),
      changes: changesBetween(flat(before), flat(after), Object.keys(labels), labels),
    });
    return after;
  });
}
