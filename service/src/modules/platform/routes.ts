import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode, NO_SCHOOL_MESSAGE, SCHOOL_CODE_TOO_LONG } from '../../http/access.js';
import { notFound } from '../../http/errors.js';
import { parseParams } from '../../http/validation.js';
import { publicSchoolOf, schoolProfileOf } from './schools.js';

const codeParams = z.object({
  code: z.string().trim().min(1, 'Enter the school code.').max(64, SCHOOL_CODE_TOO_LONG),
});

export async function platformRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.deps;

  // The only call made before a school is chosen: the school's public record.
  app.get('/platform/schools/:code/public', { config: { access: 'public' } }, async (request) => {
    const { code } = parseParams(request, codeParams);
    const found = await findSchoolByCode(app, code);
    const school = found && (await publicSchoolOf(db, found.id, clock.now()));
    if (!school) throw notFound(NO_SCHOOL_MESSAGE);
    return school;
  });

  app.get('/school-profile', async (request) => schoolProfileOf(db, request.school.id));
}
