import { signFileLinksOfAnswers } from '../../files/links.js';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { refuse, requirePermission } from '../../http/permissions.js';
import { parseQuery } from '../../http/validation.js';
import { activeRoster, studentSummaries, studentTotal } from './lists.js';

export const MAX_STUDENT_LIST = 5000;

const listQuery = z.object({
  limit: z.coerce.number().int().min(1).max(MAX_STUDENT_LIST).default(50),
  offset: z.coerce.number().int().min(0).max(10_000_000).default(0),
});

export const ONLY_STAFF = 'Only school staff can open this.';

/** Staff: a staff record, or a role that grants anything. Parents and empty roles are not. */
async function requireStaff(request: FastifyRequest): Promise<void> {
  const { auth } = request;
  const grantsSomething = auth.permissions.some((p) => p.view || p.create || p.edit || p.delete);
  if (auth.staffId || grantsSomething) return;
  await refuse(request, 'students', 'view', ONLY_STAFF);
}

export async function studentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;
  signFileLinksOfAnswers(app);

  app.get('/students', { preHandler: requirePermission('students', 'view') }, async (request) => {
    const { limit, offset } = parseQuery(request, listQuery);
    const { schoolId } = request.auth;
    // `total` tells a reader how many pages to ask for; each page is one indexed range.
    const [data, total] = await Promise.all([
      studentSummaries(db, schoolId, limit, offset),
      studentTotal(db, schoolId),
    ]);
    return { data, total };
  });

  // For class rosters and pickers of staff who may not open student records.
  app.get('/students/roster', { preHandler: requireStaff }, async (request) =>
    activeRoster(db, request.auth.schoolId),
  );
}
