/*
 * Registers the HTTP endpoints of the timetable: a class's day for staff and for parents, the
 * substitutes of single periods, and the week builder with its publishing. The zod schemas turn
 * query and body values into checked input, and the handlers pass it on to the day, substitute and
 * builder functions, which do the database work. Permission checks run as preHandlers, so a
 * refused caller never reaches a handler. No schema here accepts a school id; handlers that name a
 * school take it from request.auth.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../../http/errors.js';
import { requireChildOfParent, requirePermission } from '../../http/permissions.js';
import {
  childParams,
  dayText,
  gradeText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
  sectionText,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { findStudent } from '../studentRecords/records.js';
import { MAX_PERIODS_A_DAY } from '@marivel/common';
import { builderClasses, builderWeek, saveWeek, setPublished } from './builder.js';
import { classDay } from './days.js';
import { assignSubstitute, availableSubstitutes, removeSubstitution } from './substitutes.js';

const dayQuery = z.object({ grade: gradeText, section: sectionText, date: dayText });
/** A period of the day, breaks counted: 1 to 30. */
export const period = z.coerce
  .number('Choose a period.')
  .int('Choose a period.')
  .min(1, 'Choose a period.')
  .max(30, 'Choose a period.');
/**
 * A query string carries the period as text, so the coercion turns "3" into 3. An empty value
 * becomes 0 and fails the minimum of 1, and "2.5" fails the whole-number check.
 */
const periodQuery = dayQuery.extend({ period });
const substitutionBody = dayQuery.extend({
  period,
  substituteTeacherId: idText,
  reason: z.string().trim().max(200, 'The reason can be at most 200 characters.').optional(),
});
const parentDayQuery = z.object({ date: dayText.optional() });

const classQuery = z.object({ grade: gradeText, section: sectionText });

const TIME_RULE = 'Write the time as 08:00 - 08:40, the end after the start.';
const slotTime = z
  .string(TIME_RULE)
  .trim()
  .refine((text) => {
    // Hours and minutes are always two digits, so comparing them as text gives the order in time:
    // "08:00 - 08:40" compares "0800" with "0840" and passes. Equal times fail, and so does a slot
    // running past midnight. "8:00" fails the pattern.
    const m = /^([01]\d|2[0-3]):([0-5]\d) - ([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
    return m !== null && m[1] + m[2] < m[3] + m[4];
  }, TIME_RULE);
/**
 * Every field must be sent, even for a break, whose subject may be empty. Trimming comes first, so
 * a subject of spaces counts as missing; path puts that error on the subject field.
 */
const builderSlot = z
  .object({
    time: slotTime,
    isBreak: z.boolean(),
    breakLabel: z.string().trim().max(40, 'A break is named in at most 40 characters.'),
    subject: z.string().trim().max(60, 'A subject is at most 60 characters.'),
    roomNo: z.string().trim().max(20, 'A room is at most 20 characters.'),
    teacherId: idText.nullable(),
  })
  .refine((s) => s.isBreak || s.subject.length > 0, {
    message: 'Give every period a subject, or make it a break.',
    path: ['subject'],
  });
/**
 * version may be null here but must still be present, whereas publishing demands a number. A day
 * may have an empty slots list, but the days list may not be empty.
 */
const weekBody = classQuery.extend({
  version: z.number().int().min(0).nullable(),
  days: z
    .array(
      z.object({
        weekday: z
          .number()
          .int()
          .min(1, 'Weekdays run from Monday (1) to Saturday (6).')
          .max(6, 'Weekdays run from Monday (1) to Saturday (6).'),
        slots: z
          .array(builderSlot)
          .max(MAX_PERIODS_A_DAY, `A day has at most ${MAX_PERIODS_A_DAY} periods and breaks.`),
      }),
    )
    .min(1, 'Send at least one day.')
    .max(6, 'Send each weekday once.'),
});
const publishBody = classQuery.extend({
  version: z.number().int().min(0),
  publish: z.boolean(),
});

export async function timetableRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  const mayEdit = requirePermission('timetable', 'edit');

  app.get('/timetable', { preHandler: requirePermission('timetable', 'view') }, async (request) => {
    const q = parseQuery(request, dayQuery);
    // A class without a timetable is not an error: timetableRecord is null and day is still
    // returned.
    const { timetable, day, slots } = await classDay(
      db,
      { schoolId: request.auth.schoolId, grade: q.grade, section: q.section },
      q.date,
    );
    return {
      timetableRecord: timetable
        ? { id: timetable.id, grade: timetable.grade, section: timetable.section, slots }
        : null,
      day,
    };
  });

  app.get('/timetable/substitutes/available', { preHandler: mayEdit }, async (request) => {
    const q = parseQuery(request, periodQuery);
    // The current time goes along because availableSubstitutes refuses dates before the school's
    // own today.
    return availableSubstitutes(db, { schoolId: request.auth.schoolId, ...q }, clock.now());
  });

  app.post('/timetable/substitutions', { preHandler: mayEdit }, async (request, reply) => {
    const body = parseBody(request, substitutionBody);
    // schoolId follows the spread, so nothing in the body can replace it. A missing reason becomes
    // '' because assignSubstitute compares it with the earlier reason, itself '' when there was
    // none, to decide whether to log a change.
    const substitution = await assignSubstitute(db, activityContext(request), {
      ...body,
      schoolId: request.auth.schoolId,
      reason: body.reason ?? '',
    });
    // Replacing an earlier substitute also answers 201: the old row is deleted and a new one
    // stored under a new id.
    reply.status(201);
    return substitution;
  });

  app.delete('/timetable/substitutions/:id', { preHandler: mayEdit }, async (request, reply) => {
    const { id } = parseParams(request, idParams);
    await removeSubstitution(db, activityContext(request), id);
    return reply.status(204).send();
  });

  app.get(
    '/parent/children/:childId/timetable',
    { preHandler: requireChildOfParent() },
    async (request) => {
      const { childId } = parseParams(request, childParams);
      const q = parseQuery(request, parentDayQuery);
      const { schoolId } = request.auth;
      // The class comes from the child's own record, so a parent cannot ask for another section.
      const child = await findStudent(db, schoolId, childId);
      if (!child) throw notFound('This child was not found.');
      const date = q.date ?? (await schoolToday(db, schoolId, clock));
      const { timetable, slots } = await classDay(
        db,
        { schoolId, grade: child.grade, section: child.section },
        date,
        true,
      );
      // Parents get the slots alone, without the timetable's id or the day.
      return { timetable: timetable ? { slots } : null };
    },
  );

  // Building a class's week (Settings → Timetable builder).
  app.get('/timetable/builder/classes', { preHandler: mayEdit }, async (request) =>
    builderClasses(db, request.auth.schoolId),
  );
  app.get('/timetable/builder/week', { preHandler: mayEdit }, async (request) => {
    const { grade, section } = parseQuery(request, classQuery);
    return builderWeek(db, request.auth.schoolId, grade, section);
  });
  // The body is parsed before saveWeek is called, so an invalid week never reaches it.
  app.post('/timetable/builder/week', { preHandler: mayEdit }, async (request) =>
    saveWeek(db, activityContext(request), parseBody(request, weekBody)),
  );
  app.post('/timetable/builder/publish', { preHandler: mayEdit }, async (request) =>
    setPublished(db, activityContext(request), parseBody(request, publishBody)),
  );
}
