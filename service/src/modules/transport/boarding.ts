/*
 * Keeps the boarding sheet of a bus trip: who got on, who got off and when the bus reached school.
 * A trip is one route on one day in one direction; its row is created by the first boarding, and
 * each rider has at most one boarding row on it. An empty `alighted_at` means the student is still
 * on the bus, and both ways of getting off, singly or all at once, match only such rows. Every
 * change writes the sheet and its log entry in one transaction, and boardings and arrivals are
 * also passed on as notification events.
 */
import type { BoardingRecord, BusDirection, BusLeg } from '@marivel/common';
import type { Transaction } from 'kysely';
import type { Database, Db, DbOrTx } from '../../db/schema.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { busMoved } from '../notifications/schoolEvents.js';
import {
  findStudent,
  findStudentByCard,
  namesOfStudents,
  type StudentRow,
} from '../studentRecords/records.js';
import { busRouteOrThrow } from './busRoutes.js';

const logActivity = areaActivity('transport');

export const UNKNOWN_CARD = 'No student of this school holds this card.';
export const STUDENT_NOT_FOUND = 'This student was not found.';
export const ARRIVAL_MORNING_ONLY = 'Only the morning bus is marked arrived at school.';
export const NOBODY_ON_BOARD = 'Nobody is on the bus.';

/**
 * What identifies a trip. `tripId` relies on these three columns being unique together when it
 * inserts.
 */
export interface TripKey {
  routeId: string;
  date: string;
  direction: BusDirection;
}

/**
 * Looks a trip up without creating it; the result is undefined when nobody has boarded yet.
 */
async function findTrip(db: DbOrTx, schoolId: string, key: TripKey) {
  return db
    .selectFrom('bus_trips')
    .select(['id', 'bus_arrived_at'])
    .where('school_id', '=', schoolId)
    .where('route_id', '=', key.routeId)
    .where('date', '=', key.date)
    .where('direction', '=', key.direction)
    .executeTakeFirst();
}

/** The sheet of one route, day and direction, or null before anyone boarded. */
export async function boardingSheet(
  db: DbOrTx,
  schoolId: string,
  key: TripKey,
): Promise<BoardingRecord | null> {
  const trip = await findTrip(db, schoolId, key);
  if (!trip) return null;
  // In boarding order; the student id settles ties between equal times, so the sheet does not
  // reshuffle between reads.
  const entries = await db
    .selectFrom('bus_boardings')
    .select(['student_id', 'boarded_at', 'alighted_at'])
    .where('school_id', '=', schoolId)
    .where('trip_id', '=', trip.id)
    .orderBy('boarded_at')
    .orderBy('student_id')
    .execute();
  return {
    entries: entries.map((e) => ({
      studentId: e.student_id,
      boardedAt: e.boarded_at,
      alightedAt: e.alighted_at,
    })),
    busArrivedAt: trip.bus_arrived_at,
  };
}

/** The trip's id, made on the first boarding; two first boardings at once share one trip. */
async function tripId(trx: Transaction<Database>, ctx: ActivityContext, key: TripKey) {
  const at = ctx.at.toISOString();
  // Inserts first and lets an existing trip win. Looking first and then inserting would let two
  // first boardings both find nothing and collide.
  await trx
    .insertInto('bus_trips')
    .values({
      id: ctx.newId(),
      school_id: ctx.schoolId,
      route_id: key.routeId,
      date: key.date,
      direction: key.direction,
      bus_arrived_at: '',
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) => oc.columns(['route_id', 'date', 'direction']).doNothing())
    .execute();
  // The id generated above is lost when the trip already existed, so the actual one is read back.
  // The `!` rests on the insert having either made the row or met one.
  return (await findTrip(trx, ctx.schoolId, key))!.id;
}

/** The activity-log entry of a change to a trip's sheet. */
function logTrip(
  trx: Transaction<Database>,
  ctx: ActivityContext,
  tripId: string,
  summary: string,
  changes: FieldChange[],
) {
  // Logged under the trip, not the student, so a trip's history holds all its riders.
  return logActivity(trx, ctx, {
    action: 'edit',
    recordType: 'bus_trip',
    recordId: tripId,
    summary,
    changes,
  });
}

/**
 * For example "route 5, morning of 2026-07-01".
 */
const tripText = (routeNumber: string, key: TripKey) =>
  `route ${routeNumber}, ${key.direction.toLowerCase()} of ${key.date}`;

/**
 * Exactly one way to name the student; the presence of the `rfidCardNo` key tells the two apart.
 */
export type Rider = { rfidCardNo: string } | { studentId: string };

/** Boards a student of the route, found by card or by id. */
export async function boardStudent(
  db: Db,
  ctx: ActivityContext,
  key: TripKey,
  rider: Rider,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const route = await busRouteOrThrow(trx, ctx.schoolId, key.routeId);
    const student =
      'rfidCardNo' in rider
        ? await findStudentByCard(trx, ctx.schoolId, rider.rfidCardNo)
        : await findStudent(trx, ctx.schoolId, rider.studentId);
    // The message follows the way of searching: an unknown card and an unknown student id read
    // differently.
    if (!student) throw notFound('rfidCardNo' in rider ? UNKNOWN_CARD : STUDENT_NOT_FOUND);
    // The student must be assigned to this very route, so a card read on the wrong bus is refused.
    if (student.bus_route_id !== route.id) {
      throw conflict(`${student.full_name} is not on route ${route.routeNumber}.`);
    }
    if (student.status !== 'Active') {
      throw conflict(`${student.full_name} is not an active student (${student.status}).`);
    }
    // Done only after the rider has passed the checks above, since this may create the trip.
    const trip = await tripId(trx, ctx, key);
    // A second boarding hits the existing row and does nothing, so `returning` gives back no rows.
    // That makes the insert itself the test for a duplicate, even when the same card is read twice
    // at once.
    const inserted = await trx
      .insertInto('bus_boardings')
      .values({
        trip_id: trip,
        school_id: ctx.schoolId,
        student_id: student.id,
        boarded_at: ctx.at.toISOString(),
        boarded_by_name: ctx.actor.name,
        alighted_at: '',
        alighted_by_name: '',
      })
      .onConflict((oc) => oc.columns(['trip_id', 'student_id']).doNothing())
      .returning('student_id')
      .execute();
    // This also covers a student who has already got off: the row stays on the sheet, so the same
    // trip cannot be boarded again.
    if (inserted.length === 0) {
      throw conflict(`${student.full_name} has already boarded this bus.`);
    }
    await logTrip(
      trx,
      ctx,
      trip,
      `${student.full_name} boarded (${tripText(route.routeNumber, key)})${
        'rfidCardNo' in rider ? ' by card' : ''
      }`,
      [{ field: student.full_name, from: 'Not boarded', to: 'In transit' }],
    );
    await busMoved(
      trx,
      ctx,
      { id: trip, routeNumber: route.routeNumber, direction: key.direction },
      'boarded',
      [{ id: student.id, name: student.full_name }],
    );
  });
}

/** A student on the sheet, with the trip; a 409 when the student is not on it. */
async function boardedStudent(
  trx: Transaction<Database>,
  ctx: ActivityContext,
  key: TripKey,
  studentId: string,
): Promise<{ student: StudentRow; trip: string; routeNumber: string }> {
  // Confirms the route, the student and the trip, but does not look for the student's own boarding
  // row. The caller's update or delete finds out whether there is one.
  const route = await busRouteOrThrow(trx, ctx.schoolId, key.routeId);
  const student = await findStudent(trx, ctx.schoolId, studentId);
  if (!student) throw notFound(STUDENT_NOT_FOUND);
  const trip = await findTrip(trx, ctx.schoolId, key);
  if (!trip) throw conflict(`${student.full_name} has not boarded this bus.`);
  return { student, trip: trip.id, routeNumber: route.routeNumber };
}

/**
 * Picks the message after a change matched no row. A row that exists must have been closed
 * already, so the student got off; no row means the student never boarded.
 */
async function notInTransit(trx: DbOrTx, trip: string, student: StudentRow): Promise<string> {
  const row = await trx
    .selectFrom('bus_boardings')
    .select('alighted_at')
    .where('trip_id', '=', trip)
    .where('student_id', '=', student.id)
    .executeTakeFirst();
  return row
    ? `${student.full_name} has already got off the bus.`
    : `${student.full_name} has not boarded this bus.`;
}

/**
 * Ends an in-transit boarding: `alight` takes the student off the bus (at school, or dropped
 * home); `remove` undoes a boarding made by mistake. A student who got off keeps the record.
 */
export async function endBoarding(
  db: Db,
  ctx: ActivityContext,
  key: TripKey,
  studentId: string,
  change: 'alight' | 'remove',
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { student, trip, routeNumber } = await boardedStudent(trx, ctx, key, studentId);
    // Both branches touch only a row whose `alighted_at` is still empty. A second `alight`
    // therefore cannot move the recorded time, and `remove` cannot delete a finished ride.
    const done =
      change === 'alight'
        ? (
            await trx
              .updateTable('bus_boardings')
              .set({ alighted_at: ctx.at.toISOString(), alighted_by_name: ctx.actor.name })
              .where('trip_id', '=', trip)
              .where('student_id', '=', student.id)
              .where('alighted_at', '=', '')
              .executeTakeFirst()
          ).numUpdatedRows
        : (
            await trx
              .deleteFrom('bus_boardings')
              .where('trip_id', '=', trip)
              .where('student_id', '=', student.id)
              .where('alighted_at', '=', '')
              .executeTakeFirst()
          ).numDeletedRows;
    // Kysely reports the affected rows as a bigint, hence the conversion before comparing with 0.
    if (Number(done) === 0) throw conflict(await notInTransit(trx, trip, student));
    // The end state follows from the change and the direction: `alight` on an evening trip gives
    // "Dropped home", which the log summary repeats in lower case.
    const to =
      change === 'remove'
        ? 'Not boarded'
        : key.direction === 'Morning'
          ? 'Reached school'
          : 'Dropped home';
    const where = tripText(routeNumber, key);
    await logTrip(
      trx,
      ctx,
      trip,
      change === 'remove'
        ? `Removed the boarding of ${student.full_name} (${where})`
        : `${student.full_name}: ${to.toLowerCase()} (${where})`,
      [{ field: student.full_name, from: 'In transit', to }],
    );
    // Only getting off is announced; a removed boarding is logged but sends no arrival.
    if (change === 'alight') {
      await busMoved(trx, ctx, { id: trip, routeNumber, direction: key.direction }, 'arrived', [
        { id: student.id, name: student.full_name },
      ]);
    }
  });
}

/** The morning bus reached school: everyone in transit gets off now. */
export async function markArrived(db: Db, ctx: ActivityContext, key: TripKey): Promise<number> {
  // Checked before a transaction is opened, as it depends on the input alone. The text is given
  // both as the message and against the `direction` field.
  if (key.direction !== 'Morning') {
    throw badRequest(ARRIVAL_MORNING_ONLY, { fields: { direction: ARRIVAL_MORNING_ONLY } });
  }
  return db.transaction().execute(async (trx) => {
    const route = await busRouteOrThrow(trx, ctx.schoolId, key.routeId);
    const trip = await findTrip(trx, ctx.schoolId, key);
    if (!trip) throw conflict(NOBODY_ON_BOARD);
    const at = ctx.at.toISOString();
    // Closes all open boardings in one statement and returns whose they were. Students who got off
    // earlier do not match, so they keep their own time and are not announced again.
    const done = await trx
      .updateTable('bus_boardings')
      .set({ alighted_at: at, alighted_by_name: ctx.actor.name })
      .where('trip_id', '=', trip.id)
      .where('alighted_at', '=', '')
      .returning('student_id')
      .execute();
    const count = done.length;
    // Zero means that everyone had already got off; the throw comes before the trip's arrival time
    // is touched.
    if (count === 0) throw conflict(NOBODY_ON_BOARD);
    // The first arrival of the day is the bus's; later stragglers leave it as it was.
    await trx
      .updateTable('bus_trips')
      .set({ bus_arrived_at: at, updated_at: at })
      .where('id', '=', trip.id)
      .where('bus_arrived_at', '=', '')
      .execute();
    // `trip` was read before the update, so `bus_arrived_at` here is still the old value. Empty
    // means this call set the arrival, and it is logged as a change; on a later call for
    // stragglers the list of changes stays empty.
    await logTrip(
      trx,
      ctx,
      trip.id,
      `Bus reached school: ${count} marked arrived (${tripText(route.routeNumber, key)})`,
      trip.bus_arrived_at ? [] : [{ field: 'Bus arrived', from: '', to: at }],
    );
    // The update returned only ids, so the names for the event are fetched together in one call.
    const names = await namesOfStudents(
      trx,
      ctx.schoolId,
      done.map((d) => d.student_id),
    );
    await busMoved(
      trx,
      ctx,
      { id: trip.id, routeNumber: route.routeNumber, direction: key.direction },
      'arrived',
      done.map((d) => ({ id: d.student_id, name: names.get(d.student_id)?.fullName ?? '' })),
    );
    return count;
  });
}

/** A student's two legs of a day, on whichever route the student rode. */
export async function legsOfStudent(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
  day: string,
): Promise<{ morning: BusLeg | null; evening: BusLeg | null }> {
  // Searches by student and day instead of by route, so a ride on a route the student has since
  // left is still found.
  const rows = await db
    .selectFrom('bus_boardings')
    .innerJoin('bus_trips', 'bus_trips.id', 'bus_boardings.trip_id')
    .select(['bus_trips.direction', 'bus_boardings.boarded_at', 'bus_boardings.alighted_at'])
    .where('bus_boardings.school_id', '=', schoolId)
    .where('bus_boardings.student_id', '=', studentId)
    .where('bus_trips.date', '=', day)
    .orderBy('bus_boardings.boarded_at')
    .orderBy('bus_trips.id')
    .execute();
  // Rows come in boarding order, so the last one wins: with morning boardings at 07:10 and 07:40
  // on two routes, the 07:40 one is shown. No boarding in that direction gives null, and
  // `alightedAt` is '' while the student is still on the bus.
  const leg = (direction: BusDirection) => {
    const last = rows.filter((r) => r.direction === direction).at(-1);
    return last ? { boardedAt: last.boarded_at, alightedAt: last.alighted_at } : null;
  };
  return { morning: leg('Morning'), evening: leg('Evening') };
}
