import { signFileLinksOfAnswers } from '../../files/links.js';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound } from '../../http/errors.js';
import { requireChildOfParent, requireParent } from '../../http/permissions.js';
import { idText, parseParams } from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { liveCirculars, parentAudiences } from '../circulars/list.js';
import { gradesOfStudents } from '../studentRecords/records.js';
import { childSummaries } from './children.js';
import { PARENT_MESSAGES } from './messages.js';

const M = PARENT_MESSAGES.en;

export const NOT_AVAILABLE_YET = M.notAvailable;

const childResourceParams = z.object({ childId: idText, resource: z.string() });

// Each area registers its own /parent/children/:childId/<resource> route with
// requireChildOfParent(); this one answers the resources no area offers yet.

export async function parentRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  signFileLinksOfAnswers(app);

  app.get('/parent/children', { preHandler: requireParent }, async (request) => {
    const { schoolId, userId } = request.auth;
    return childSummaries(db, schoolId, userId, await schoolToday(db, schoolId, clock));
  });

  // A child that is not the caller's and an id that exists nowhere get the same refusal,
  // so the answer tells nothing about other families.
  app.get(
    '/parent/children/:childId/:resource',
    { preHandler: requireChildOfParent() },
    async (request) => {
      parseParams(request, childResourceParams);
      throw notFound(NOT_AVAILABLE_YET);
    },
  );

  app.get('/parent/circulars', { preHandler: requireParent }, async (request) => {
    const { schoolId, childIds } = request.auth;
    const grades = await gradesOfStudents(db, schoolId, childIds);
    const today = await schoolToday(db, schoolId, clock);
    return liveCirculars(db, schoolId, today, parentAudiences(grades));
  });
}
