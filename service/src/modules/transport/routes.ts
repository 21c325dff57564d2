/*
 * Declares the HTTP endpoints for bus routes, inspections, boarding, incidents and the parent's
 * view of a child's bus. A request passes its permission check, then its input is parsed by a zod
 * schema, and the handler calls the module that does the work. The school id comes from
 * request.auth, not from the input. Writes that name a day are also refused when that day lies
 * ahead of the school's today.
 */
import {
  BUS_DIRECTIONS,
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

export const FUTURE_DAY = 'Transport cannot be recorded for a day that has not come yet.';

/**
 * Field sets spread into the schemas below, so queries and bodies that name a route's day or a
 * trip follow the same rules.
 */
const routeDay = { date: dayText, routeId: idText };
const tripFields = { ...routeDay, direction: z.enum(BUS_DIRECTIONS) };

/**
 * Built from INSPECTION_CHECKS, so a new check becomes a required boolean here by itself. The cast
 * restores the key names that Object.fromEntries loses.
 */
const checklist = z.object(
  Object.fromEntries(INSPECTION_CHECKS.map((c) => [c.key, z.boolean()])) as Record<
    InspectionCheck,
    z.ZodBoolean
  >,
);

/**
 * Trims before measuring, so outer spaces do not count towards `max`. Blank text turns into
 * undefined: "   " is treated as if the field had not been sent.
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
 * Takes exactly one of card and student. Both given is true !== true and neither is false !==
 * false, so both cases fail; a card that is blank after trimming counts as not given.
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

/**
 * One check shared by the transport writes below.
 */
const mayEdit = requirePermission('transport', 'edit');

export async function transportRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  /** Days ahead of the school's today are refused: nothing has run yet. */
  async function pastOrToday(schoolId: string, day: string) {
    // Compares dates as text. Today itself passes, and which day that is depends on the school,
    // not on the server's date.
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

  app.get(
    '/transport/inspections',
    { preHandler: requirePermission('transport', 'view') },
    async (request) => {
      const { date, routeId } = parseQuery(request, z.object(routeDay));
      const { schoolId } = request.auth;
      // Without this an unknown route would answer `record: null`, the same as a route not yet
      // inspected. Reading a future day is allowed, since pastOrToday guards only writes.
      await busRouteOrThrow(db, schoolId, routeId);
      return { record: await findInspection(db, schoolId, routeId, date) };
    },
  );

  app.post('/transport/inspections', { preHandler: mayEdit }, async (request) => {
    const body = parseBody(request, inspectionBody);
    await pastOrToday(request.auth.schoolId, body.date);
    return { record: await saveInspection(db, activityContext(request), body) };
  });

  app.get(
    '/transport/attendance',
    { preHandler: requirePermission('transport', 'view') },
    async (request) => {
      const key = parseQuery(request, z.object(tripFields));
      const { schoolId } = request.auth;
      // Checks the route before its boarding sheet is read, as for inspections.
      await busRouteOrThrow(db, schoolId, key.routeId);
      return { record: await boardingSheet(db, schoolId, key) };
    },
  );

  app.post('/transport/attendance/scan', { preHandler: mayEdit }, async (request, reply) => {
    // After taking out the card and the student, `key` holds the date, route and direction that
    // name the trip.
    const { rfidCardNo, studentId, ...key } = parseBody(request, scanBody);
    await pastOrToday(request.auth.schoolId, key.date);
    // The refine in scanBody guarantees a studentId whenever the card is blank, which is what
    // makes the `!` hold.
    await boardStudent(
      db,
      activityContext(request),
      key,
      rfidCardNo ? { rfidCardNo } : { studentId: studentId! },
    );
    return reply.status(204).send();
  });

  // Registers two endpoints that differ only in the word passed to endBoarding; `as const` keeps
  // the two literals as its type.
  for (const change of ['alight', 'remove'] as const) {
    app.post(`/transport/attendance/${change}`, { preHandler: mayEdit }, async (request, reply) => {
      const { studentId, ...key } = parseBody(request, studentBody);
      await pastOrToday(request.auth.schoolId, key.date);
      await endBoarding(db, activityContext(request), key, studentId, change);
      return reply.status(204).send();
    });
  }

  // Unlike the other attendance writes, this one answers with a body, passing on what markArrived
  // returns.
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

  // Has no day to check: the body carries none, and the incident takes its time from the activity
  // context.
  app.post('/transport/incidents', { preHandler: mayEdit }, async (request, reply) => {
    const body = parseBody(request, incidentBody);
    const id = await logIncident(db, activityContext(request), body);
    return reply.status(201).send({ id });
  });

  // Pairs each URL word with the status it leads to, so PATCH .../reopen asks for 'Open'. A
  // repeated call is refused by setIncidentStatus.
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

  // Open to a parent for their own child, with no transport permission needed; the preHandler
  // checks the relation before the handler runs.
  app.get(
    '/parent/children/:childId/transport',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const { schoolId } = request.auth;
      const bus = await studentBusRoute(db, schoolId, childId);
      if (!bus) throw notFound(STUDENT_NOT_FOUND);
      const today = await schoolToday(db, schoolId, clock);
      const r = bus.route;
      // The route's fields are picked by name, so one added to the bus route later does not reach
      // parents until it is listed here. A student without a route still gets an answer, with an
      // empty `route`.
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
