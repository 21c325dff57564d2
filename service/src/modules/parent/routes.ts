import { signFileLinksOfAnswers } from '../../files/links.js';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../../http/errors.js';
import { requireChildOfParent, requireParent } from '../../http/permissions.js';
import { schoolToday } from '../../schoolDays.js';
import { liveCirculars, parentAudiences } from '../circulars/list.js';
import { childResourceHandler } from './childResources.js';
import { childSummaries } from './children.js';

export const NOT_AVAILABLE_YET = 'Not available yet.';

export async function parentRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;
  signFileLinksOfAnswers(app);

  app.get('/parent/children', { preHandler: requireParent }, async (request) => {
    const { schoolId, userId } = request.auth;
    return childSummaries(db, schoolId, userId, await schoolToday(db, schoolId, clock));
  });

  // A child that is not the caller's and an id that exists nowhere get the same refusal,
  // so the answer tells nothing about other families.
  app.get<{ Params: { childId: string; resource: string } }>(
    '/parent/children/:childId/:resource',
    { preHandler: requireChildOfParent() },
    async (request, reply) => {
      const handler = childResourceHandler(app, request.params.resource);
      if (!handler) throw notFound(NOT_AVAILABLE_YET);
      const child = await db
        .selectFrom('students')
        .selectAll()
        .where('id', '=', request.params.childId)
        .where('school_id', '=', request.auth.schoolId)
        .executeTakeFirst();
      if (!child) throw notFound('This child was not found.');
      return handler({ request, reply, child });
    },
  );

  app.get('/parent/circulars', { preHandler: requireParent }, async (request) => {
    const { schoolId, childIds } = request.auth;
    const grades = childIds.length
      ? (
          await db
            .selectFrom('students')
            .select('grade')
            .where('school_id', '=', schoolId)
            .where('id', 'in', childIds)
            .execute()
        ).map((s) => s.grade)
      : [];
    const today = await schoolToday(db, schoolId, clock);
    return liveCirculars(db, schoolId, today, parentAudiences(grades));
  });
}
