/*
 * Registers the HTTP endpoints for bus routes, inspections, boarding, incidents and a parent's
 * view of a child's bus. The schemas at the top check and tidy the input; the handlers then call
 * the transport functions with the school or activity context taken from the request, not from the
 * body. Writes need the transport edit permission, while reads need a view permission or, for
 * parents, a link to the child. Inspections and boarding are also refused for future days before
 * anything is saved.
 */
import {
  BUS_DIRECTIONS,
  BUS_FITTINGS,
  BUS_PAPERS,
  BUS_ROUTE_STATUSES,
  INCIDENT_CATEGORIES,
  INSPECTION_CHECKS,
  type InspectionCheck,
} from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { badRequest, notFound } from '../../http/errors.js';
import { requireChildOfParent, requireEither, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  dayText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { STUDENT_NOT_FOUND } from './boarding.js';
import {
  boardingSheet,
  boardStudent,
  endBoarding,
  legsOfStudent,
  markArrived,
} from './boarding.js';
import { busRouteList, busRouteOrThrow, studentBusRoute } from './busRoutes.js';
import { incidentsOfRoute, logIncident, setIncidentStatus } from './incidents.js';
import { findInspection, saveInspection } from './inspections.js';
import { addBusRoute, editBusRoute, setRouteStops, type RouteChange } from './routeSetup.js';

export const FUTURE_DAY = 'Transport cannot be recorded for a day that has not come yet.';

const routeDay = { date: dayText, routeId: idText };
const tripFields = { ...routeDay, direction: z.enum(BUS_DIRECTIONS) };

/**
 * One required boolean for each check. A check left out is an error, so it cannot pass silently as
 * failed or passed.
 */
const checklist = z.object(
  Object.fromEntries(INSPECTION_CHECKS.map((c) => [c.key, z.boolean()])) as Record<
    InspectionCheck,
    z.ZodBoolean
  >,
);

/**
 * Text that is blank after trimming becomes undefined, so '   ' is treated like a field left out.
 * The length limit counts the trimmed text.
 */
const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .optional()
    .transform((v) => v || undefined);

const inspectionBody = z.object({
  ...routeDay,
  checklist,
  defectsNoted: optionalText(1000),
});

/**
 * Exactly one of card and student must be given; both or neither is refused. A card number of only
 * spaces is trimmed to '' and counts as not given.
 */
const scanBody = z
  .object({
    ...tripFields,
    rfidCardNo: z.string().trim().max(64).optional(),
    studentId: idText.optional(),
  })
  .refine((b) => Boolean(b.rfidCardNo) !== Boolean(b.studentId), {
    message: 'Scan a card or choose a student.',
    path: ['rfidCardNo'],
  });

const studentBody = z.object({ ...tripFields, studentId: idText });

const incidentBody = z.object({
  routeId: idText,
  category: z.enum(INCIDENT_CATEGORIES),
  notes: optionalText(2000),
});

const mayEdit = requirePermission('transport', 'edit');

/**
 * A required text. The first message covers a missing or non-text value, the second one that is
 * empty. Trimming comes before the length checks, so spaces alone do not pass.
 */
const text = (max: number, what: string) =>
  z
    .string(`Enter the ${what}.`)
    .trim()
    .min(1, `Enter the ${what}.`)
    .max(max, `Keep the ${what} to ${max} characters.`);

/**
 * Shared by adding and editing. Defaults are kept out of here and set in `newRouteBody`, because a
 * default in an edit would fill in a field the caller left out and overwrite the stored value. The
 * phone pattern takes 6 to 20 characters, the first a digit or '+'.
 */
const routeFields = {
  routeNumber: z
    .string('Enter the route number.')
    .trim()
    .regex(/^[A-Za-z0-9-]{1,20}$/, 'Enter a route number of letters and digits.'),
  routeName: text(100, 'route name'),
  operationalStatus: z.enum(BUS_ROUTE_STATUSES, 'Choose the route’s status.'),
  vehicleNumber: text(20, 'vehicle number'),
  capacity: z
    .number('Enter the seats as a number.')
    .int('Enter the seats as a whole number.')
    .min(1, 'A bus has at least 1 seat.')
    .max(200, 'A bus has at most 200 seats.'),
  driverName: text(120, 'driver’s name'),
  driverPhone: z
    .string('Enter the driver’s phone.')
    .trim()
    .regex(/^[+\d][\d\s-]{5,19}$/, 'Enter a phone number of digits.'),
  attendantName: z.string().trim().max(120, 'Keep the attendant’s name to 120 characters.'),
};

export const newRouteBody = z.object({
  ...routeFields,
  operationalStatus: routeFields.operationalStatus.default('Active'),
  attendantName: routeFields.attendantName.default(''),
});

/** A paper's expiry day, or '' when it is not recorded. */
const paperDay = z.union([z.literal(''), dayText]);

/**
 * Every field but `updatedAt` is optional. A body with nothing else passes here and is refused by
 * `editBusRoute`. The cast is needed because `Object.fromEntries` loses the key names, so the
 * compiler does not check this schema against RouteChange.
 */
const editRouteBody = z.object({
  updatedAt: z.string().min(1).max(40),
  ...Object.fromEntries(Object.entries(routeFields).map(([k, v]) => [k, v.optional()])),
  ...Object.fromEntries(BUS_PAPERS.map((p) => [p.key, paperDay.optional()])),
  ...Object.fromEntries(BUS_FITTINGS.map((f) => [f.key, z.boolean().optional()])),
}) as z.ZodType<{ updatedAt: string } & RouteChange>;

/**
 * The order of the array is the order of the stops. Times need two-digit hours: '07:05' passes,
 * '7:05' and '24:00' do not. `was` is not trimmed, since it has to equal the stored name exactly.
 */
const stopsBody = z.object({
  updatedAt: z.string().min(1).max(40),
  stops: z
    .array(
      z.object({
        stopName: text(100, 'stop’s name'),
        scheduledTime: z
          .string('Enter the time as HH:MM.')
          .trim()
          .regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Enter the time as HH:MM (24-hour).'),
        was: z.string().max(100).optional(),
      }),
    )
    .max(60, 'A route has at most 60 stops.'),
});

export async function transportRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  /** Days ahead of the school's today are refused: nothing has run yet. */
  async function pastOrToday(schoolId: string, day: string) {
    // Today is the school's own day, not the server's. Today itself is allowed.
    if (day > (await schoolToday(db, schoolId, clock))) {
      throw badRequest(FUTURE_DAY, { fields: { date: FUTURE_DAY } });
    }
  }

  // The student form picks a student's route and stop from this list too.
  app.get(
    '/bus-routes',
    { preHandler: requireEither(['transport', 'view'], ['students', 'view']) },
    async (request) => busRouteList(db, request.auth.schoolId),
  );

  app.post('/bus-routes', { preHandler: mayEdit }, async (request, reply) => {
    const input = parseBody(request, newRouteBody);
    const route = await addBusRoute(db, activityContext(request), input);
    return reply.status(201).send({ route });
  });

  app.patch('/bus-routes/:id', { preHandler: mayEdit }, async (request) => {
    const { id } = parseParams(request, idParams);
    // The version is split off so that `change` holds only route fields; `editBusRoute` turns each
    // of its keys into a column.
    const { updatedAt, ...change } = parseBody(request, editRouteBody);
    return { route: await editBusRoute(db, activityContext(request), id, updatedAt, change) };
  });

  app.patch('/bus-routes/:id/stops', { preHandler: mayEdit }, async (request) => {
    const { id } = parseParams(request, idParams);
    const { updatedAt, stops } = parseBody(request, stopsBody);
    return { route: await setRouteStops(db, activityContext(request), id, updatedAt, stops) };
  });

  app.get(
    '/transport/inspections',
    { preHandler: requirePermission('transport', 'view') },
    async (request) => {
      const { date, routeId } = parseQuery(request, z.object(routeDay));
      const { schoolId } = request.auth;
      // With the route checked first, a null record can only mean that it has no inspection on
      // that day.
      await busRouteOrThrow(db, schoolId, routeId);
      return { record: await findInspection(db, schoolId, routeId, date) };
    },
  );

  app.post('/transport/inspections', { preHandler: mayEdit }, async (request) => {
    const body = parseBody(request, inspectionBody);
    // Done before the save, which does not look at the day itself.
    await pastOrToday(request.auth.schoolId, body.date);
    return { record: await saveInspection(db, activityContext(request), body) };
  });

  app.get(
    '/transport/attendance',
    { preHandler: requirePermission('transport', 'view') },
    async (request) => {
      const key = parseQuery(request, z.object(tripFields));
      const { schoolId } = request.auth;
      await busRouteOrThrow(db, schoolId, key.routeId);
      return { record: await boardingSheet(db, schoolId, key) };
    },
  );

  app.post('/transport/attendance/scan', { preHandler: mayEdit }, async (request, reply) => {
    // What remains in `key` is the trip: date, route and direction.
    const { rfidCardNo, studentId, ...key } = parseBody(request, scanBody);
    await pastOrToday(request.auth.schoolId, key.date);
    // The schema lets through exactly one of the two, so without a card the student's id is there.
    await boardStudent(
      db,
      activityContext(request),
      key,
      rfidCardNo ? { rfidCardNo } : { studentId: studentId! },
    );
    return reply.status(204).send();
  });

  // Two endpoints with the same body and checks. The word in the path is also passed to
  // `endBoarding`, which tells it how the boarding ends.
  for (const change of ['alight', 'remove'] as const) {
    app.post(`/transport/attendance/${change}`, { preHandler: mayEdit }, async (request, reply) => {
      const { studentId, ...key } = parseBody(request, studentBody);
      await pastOrToday(request.auth.schoolId, key.date);
      await endBoarding(db, activityContext(request), key, studentId, change);
      return reply.status(204).send();
    });
  }

  app.post('/transport/attendance/mark-arrived', { preHandler: mayEdit }, async (request) => {
    const key = parseBody(request, z.object(tripFields));
    await pastOrToday(request.auth.schoolId, key.date);
    return { arrived: await markArrived(db, activityContext(request), key) };
  });

  app.get(
    '/transport/incidents',
    { preHandler: requirePermission('transport', 'view') },
    async (request) => {
      const { routeId } = parseQuery(request, z.object({ routeId: idText }));
      return incidentsOfRoute(db, request.auth.schoolId, routeId);
    },
  );

  // There is no day to check here: an incident is stamped with the time of the request.
  app.post('/transport/incidents', { preHandler: mayEdit }, async (request, reply) => {
    const body = parseBody(request, incidentBody);
    const id = await logIncident(db, activityContext(request), body);
    return reply.status(201).send({ id });
  });

  // Links each path to the status it sets: 'resolve' to 'Resolved' and 'reopen' to 'Open'. Both
  // answer 204, or an error if the incident already has that status.
  for (const [action, status] of [
    ['resolve', 'Resolved'],
    ['reopen', 'Open'],
  ] as const) {
    app.patch(
      `/transport/incidents/:id/${action}`,
      { preHandler: mayEdit },
      async (request, reply) => {
        const { id } = parseParams(request, idParams);
        await setIncidentStatus(db, activityContext(request), id, status);
        return reply.status(204).send();
      },
    );
  }

  app.get(
    '/parent/children/:childId/transport',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const { schoolId } = request.auth;
      // No result means the student was not found. A student without a bus still gets an answer,
      // with an empty `route`.
      const bus = await studentBusRoute(db, schoolId, childId);
      if (!bus) throw notFound(STUDENT_NOT_FOUND);
      const today = await schoolToday(db, schoolId, clock);
      const r = bus.route;
      // The fields are picked by hand, so a parent does not receive the capacity, papers or
      // fittings. A field added to BusRoute stays out of this answer until it is listed here.
      return {
        route: r && {
          id: r.id,
          routeNumber: r.routeNumber,
          routeName: r.routeName,
          operationalStatus: r.operationalStatus,
          vehicleNumber: r.vehicleNumber,
          driverName: r.driverName,
          driverPhone: r.driverPhone,
          attendantName: r.attendantName,
          stops: r.stops,
        },
        stopName: bus.stopName,
        today: await legsOfStudent(db, schoolId, childId, today),
      };
    },
  );
}
