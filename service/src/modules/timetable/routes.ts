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
import { classDay } from './days.js';
import { assignSubstitute, availableSubstitutes, removeSubstitution } from './substitutes.js';

const dayQuery = z.object({ grade: gradeText, section: sectionText, date: dayText });
/** A period of the day, breaks counted: 1 to 30. */
export const period = z.coerce
  .number('Choose a period.')
  .int('Choose a period.')
  .min(1, 'Choose a period.')
  .max(30, 'Choose a period.');
const periodQuery = dayQuery.extend({ period });
const substitutionBody = dayQuery.extend({
  period,
  substituteTeacherId: idText,
  reason: z.string().trim().max(200, 'The reason can be at most 200 characters.').optional(),
});
const parentDayQuery = z.object({ date: dayText.optional() });

export async function timetableRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  const mayEdit = requirePermission('timetable', 'edit');

  app.get('/timetable', { preHandler: requirePermission('timetable', 'view') }, async (request) => {
    const q = parseQuery(request, dayQuery);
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
    return availableSubstitutes(db, { schoolId: request.auth.schoolId, ...q }, clock.now());
  });

  app.post('/timetable/substitutions', { preHandler: mayEdit }, async (request, reply) => {
    const body = parseBody(request, substitutionBody);
    const substitution = await assignSubstitute(db, activityContext(request), {
      ...body,
      schoolId: request.auth.schoolId,
      reason: body.reason ?? '',
    });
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
      const child = await findStudent(db, schoolId, childId);
      if (!child) throw notFound('This child was not found.');
      const date = q.date ?? (await schoolToday(db, schoolId, clock));
      const { timetable, slots } = await classDay(
        db,
        { schoolId, grade: child.grade, section: child.section },
        date,
        true,
      );
      return { timetable: timetable ? { slots } : null };
    },
  );
}
