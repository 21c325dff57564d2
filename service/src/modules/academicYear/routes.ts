/*
 * Serves the four endpoints of the yearly promotion: reading its state, listing one class's
 * students, running it and undoing it. The handlers check the input, take the school from the
 * signed-in request and leave the work to the functions of promotion.ts. All four routes need the
 * right to edit students, even the two that only read.
 */
import { ROLL_NUMBER_CHOICES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { badRequest } from '../../http/errors.js';
import { requirePermission } from '../../http/permissions.js';
import { gradeText, idText, parseBody, parseQuery, sectionText } from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { promotionState, promotionStudents, runPromotion, undoPromotion } from './promotion.js';

/**
 * `what` only completes the error text. A list left out becomes empty, 20,000 ids pass and 20,001
 * are refused.
 */
const studentList = (what: string) =>
  z
    .array(idText, `List the students ${what}.`)
    .max(20_000, 'Too many students in one list.')
    .default([]);

/**
 * An empty object passes as a real run with nobody held back or leaving, since dryRun defaults to
 * false; a preview must send dryRun: true.
 */
const promotionBody = z.object({
  dryRun: z.boolean('Say whether this is only a preview.').default(false),
  holdBack: studentList('held back'),
  leaving: studentList('leaving'),
  rollNumbers: z.enum(ROLL_NUMBER_CHOICES, 'Choose how roll numbers are given.').default('byName'),
});

const classQuery = z.object({ grade: gradeText, section: sectionText });

export async function academicYearRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  const office = { preHandler: requirePermission('students', 'edit') };

  app.get('/academic-year/promotion', office, async (request) => {
    const { schoolId } = request.auth;
    return promotionState(db, schoolId, await schoolToday(db, schoolId, clock));
  });

  app.get('/academic-year/promotion/students', office, async (request) => {
    const cls = parseQuery(request, classQuery);
    return promotionStudents(db, request.auth.schoolId, cls);
  });

  app.post('/academic-year/promotion', office, async (request) => {
    // Every field has a default, so only a body that is an object may run the year.
    if (request.body === null || typeof request.body !== 'object' || Array.isArray(request.body)) {
      throw badRequest('Send the choices of the run: holdBack, leaving, rollNumbers, dryRun.');
    }
    const input = parseBody(request, promotionBody);
    const context = activityContext(request);
    const today = await schoolToday(db, context.schoolId, clock);
    return runPromotion(db, { ...context, today }, input);
  });

  app.post('/academic-year/promotion/undo', office, async (request) => {
    // Undo reads no body: the context alone says whose run it is and who undoes it.
    return undoPromotion(db, activityContext(request));
  });
}
