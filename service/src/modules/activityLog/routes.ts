/*
 * Serves the school's activity log to staff who may view it. The query is checked against a
 * schema, then handed to activityPage with the school id of the signed-in user, so a caller cannot
 * ask for another school's log.
 */
import { ACTIVITY_OUTCOMES } from '@marivel/common';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requirePermission } from '../../http/permissions.js';
import { idText, parseQuery } from '../../http/validation.js';
import { activityPage } from './log.js';

/**
 * Runs ahead of each field's own check, so an empty filter such as `module=` counts as not given
 * instead of failing the pattern.
 */
const blankToUndefined = (value: unknown) =>
  typeof value === 'string' && value.trim() === '' ? undefined : value;

const logQuery = z.object({
  before: z.preprocess(blankToUndefined, idText.optional()),
  module: z.preprocess(
    blankToUndefined,
    z
      .string()
      .regex(/^[a-z][a-z-]{0,39}$/, 'Choose an area of the log.')
      .optional(),
  ),
  outcome: z.preprocess(blankToUndefined, z.enum(ACTIVITY_OUTCOMES).optional()),
  q: z.preprocess(
    blankToUndefined,
    z.string().trim().max(100, 'Search for at most 100 characters.').optional(),
  ),
});

export async function activityLogRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  // The log is append-only: there is no route that changes or removes an entry.
  app.get(
    '/activity-log',
    { preHandler: requirePermission('activity-log', 'view') },
    async (request) => activityPage(db, request.auth.schoolId, parseQuery(request, logQuery)),
  );
}
