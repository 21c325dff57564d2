import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode, NO_SCHOOL_MESSAGE } from '../../http/access.js';
import { notFound } from '../../http/errors.js';
import { parseParams } from '../../http/validation.js';
import { publicSchoolOf, schoolProfileOf } from './schools.js';

// Any text: a code no school has is a 404 like every other.
const codeParams = z.object({ code: z.string() });

export async function platformRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  // The only call made before a school is chosen: the school's public record.
  app.get('/platform/schools/:code/public', { config: { access: 'public' } }, async (request) => {
    const { code } = parseParams(request, codeParams);
    const found = await findSchoolByCode(app, code);
    const school = found && (await publicSchoolOf(db, found.id));
    if (!school) throw notFound(NO_SCHOOL_MESSAGE);
    return school;
  });

  app.get('/school-profile', async (request) => schoolProfileOf(db, request.school.id));
}
