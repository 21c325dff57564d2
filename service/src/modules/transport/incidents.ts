/*
 * Lists a route's bus incidents, logs new ones and switches them between open and resolved. Each
 * write runs in one transaction together with its activity log entry, so an error in either undoes
 * both. Who acted and when comes from the activity context, not from the caller's input. Rows are
 * filtered by school, so an id from another school counts as not found.
 */
import type { IncidentCategory, TransportIncident } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { busRouteOrThrow } from './busRoutes.js';

const logActivity = areaActivity('transport');

export const INCIDENT_NOT_FOUND = 'This incident was not found.';
export const ALREADY_RESOLVED = 'This incident is already resolved.';
export const ALREADY_OPEN = 'This incident is already open.';

/** A route's incidents, the latest first. */
export async function incidentsOfRoute(
  db: DbOrTx,
  schoolId: string,
  routeId: string,
): Promise<TransportIncident[]> {
  // Without this check, an unknown route would look the same as a route with no incidents: an
  // empty list.
  await busRouteOrThrow(db, schoolId, routeId);
  // The id breaks ties between incidents triggered at the same moment, so the order stays the same
  // from one call to the next.
  const rows = await db
    .selectFrom('bus_incidents')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('route_id', '=', routeId)
    .orderBy('triggered_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    category: r.category,
    status: r.status,
    notes: r.notes,
    triggeredAt: r.triggered_at,
    triggeredBy: r.triggered_by_name,
    resolvedBy: r.resolved_by_name,
  }));
}

/**
 * Returns the id of the new incident, which starts as 'Open'. Notes left out are stored as '', and
 * the log then lists no changes.
 */
export async function logIncident(
  db: Db,
  ctx: ActivityContext,
  input: { routeId: string; category: IncidentCategory; notes?: string },
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const route = await busRouteOrThrow(trx, ctx.schoolId, input.routeId);
    const id = ctx.newId();
    await trx
      .insertInto('bus_incidents')
      .values({
        id,
        school_id: ctx.schoolId,
        route_id: route.id,
        category: input.category,
        status: 'Open',
        notes: input.notes ?? '',
        triggered_at: ctx.at.toISOString(),
        triggered_by_user_id: ctx.actor.userId,
        triggered_by_name: ctx.actor.name,
        resolved_at: '',
        resolved_by_user_id: null,
        resolved_by_name: '',
        reopened_at: '',
        reopened_by_name: '',
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'bus_incident',
      recordId: id,
      summary: `Logged an incident on route ${route.routeNumber}: ${input.category}`,
      changes: input.notes ? [{ field: 'Notes', from: '', to: input.notes }] : [],
    });
    return id;
  });
}

/** "Open" → "Resolved", or back; a second tap finds the status changed and is refused. */
export async function setIncidentStatus(
  db: Db,
  ctx: ActivityContext,
  id: string,
  to: 'Resolved' | 'Open',
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const at = ctx.at.toISOString();
    const update = trx
      .updateTable('bus_incidents')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id);
    // The test of the old status sits in the UPDATE itself, so of two people resolving at once
    // only one matches the row. Reading the status first and updating afterwards would let both
    // through. Reopening leaves the resolved columns as they were.
    const done =
      to === 'Resolved'
        ? await update
            .set({
              status: 'Resolved',
              resolved_at: at,
              resolved_by_user_id: ctx.actor.userId,
              resolved_by_name: ctx.actor.name,
            })
            .where('status', '=', 'Open')
            .executeTakeFirst()
        : await update
            .set({ status: 'Open', reopened_at: at, reopened_by_name: ctx.actor.name })
            .where('status', '<>', 'Open')
            .executeTakeFirst();
    // No row updated means either an unknown id or a status that was already `to`. The second
    // query tells them apart: not found for the first, a conflict for the second. Throwing here
    // rolls the transaction back.
    if (Number(done.numUpdatedRows) === 0) {
      const exists = await trx
        .selectFrom('bus_incidents')
        .select('id')
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (!exists) throw notFound(INCIDENT_NOT_FOUND);
      throw conflict(to === 'Resolved' ? ALREADY_RESOLVED : ALREADY_OPEN);
    }
    // The update returns only a row count, so the category and route number for the log summary
    // are fetched here.
    const row = await trx
      .selectFrom('bus_incidents')
      .innerJoin('bus_routes', 'bus_routes.id', 'bus_incidents.route_id')
      .select(['bus_incidents.category', 'bus_routes.route_number'])
      .where('bus_incidents.id', '=', id)
      .executeTakeFirstOrThrow();
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'bus_incident',
      recordId: id,
      summary: `${to === 'Resolved' ? 'Resolved' : 'Reopened'} the ${row.category} incident on route ${row.route_number}`,
      changes: [{ field: 'Status', from: to === 'Resolved' ? 'Open' : 'Resolved', to }],
    });
  });
}
