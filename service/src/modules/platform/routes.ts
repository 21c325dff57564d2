import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode, NO_SCHOOL_MESSAGE, SCHOOL_CODE_TOO_LONG } from '../../http/access.js';
import { notFound } from '../../http/errors.js';
import { parseParams } from '../../http/validation.js';

const codeParams = z.object({
  code: z.string().trim().min(1, 'Enter the school code.').max(64, SCHOOL_CODE_TOO_LONG),
});

export async function platformRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  // The only call made before a school is chosen: the school's public record.
  app.get('/platform/schools/:code/public', { config: { access: 'public' } }, async (request) => {
    const { code } = parseParams(request, codeParams);
    const found = await findSchoolByCode(app, code);
    if (!found) throw notFound(NO_SCHOOL_MESSAGE);
    const school = await db
      .selectFrom('schools')
      .select(['code', 'name', 'city', 'logo_path'])
      .where('id', '=', found.id)
      .executeTakeFirstOrThrow();
    return { code: school.code, name: school.name, city: school.city, logoUrl: school.logo_path };
  });

  app.get('/school-profile', async (request) => {
    const s = await db
      .selectFrom('schools')
      .selectAll()
      .where('id', '=', request.school.id)
      .executeTakeFirstOrThrow();
    return {
      name: s.name,
      shortName: s.short_name,
      board: s.board,
      affiliationNo: s.affiliation_no,
      addressLine: s.address_line,
      city: s.city,
      state: s.state,
      pincode: s.pincode,
      phone: s.phone,
      principalName: s.principal_name,
      logoUrl: s.logo_path,
    };
  });
}
