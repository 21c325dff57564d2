/*
 * Streams stored files through one GET route. The school comes first, because the signature is
 * checked against its id and the file is looked up under it. A link that fails the check can still
 * pass if it names that school's logo.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode } from '../http/access.js';
import { errorBody } from '../http/errors.js';
import { isSchoolLogo } from './store.js';

const query = z.object({
  school: z.string().max(64).optional(),
  exp: z.string().max(20).optional(),
  sig: z.string().max(100).optional(),
});

export const FILE_NOT_FOUND = 'This file was not found.';
export const LINK_EXPIRED = 'This link has expired. Open the page again to get a new one.';

/**
 * GET /files/<name>?school=<code>&exp=…&sig=…: a stored file, through a link the service signed
 * into an answer the caller could read. A school's logo is public (the school list shows it
 * before anyone signs in).
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const parsed = query.safeParse(request.query);
    // A query that does not parse leaves all three undefined, so the request ends in the 404
    // below.
    const { school: code, exp, sig } = parsed.success ? parsed.data : {};
    const school = code ? await findSchoolByCode(app, code) : undefined;
    if (!school) return reply.status(404).send(errorBody(FILE_NOT_FOUND));
    const { name } = request.params;
    // 'expired' means the signature matched, so only a link once valid gets the 403. One signed at
    // 10:20 UTC carries 12:00 and is refused from 12:00:00 on.
    const verdict = exp && sig ? app.deps.fileLinks.check(school.id, name, exp, sig) : 'bad';
    if (verdict === 'bad') {
      if (!(await isSchoolLogo(app.deps.db, school.id, name)))
        return reply.status(404).send(errorBody(FILE_NOT_FOUND));
    }
    if (verdict === 'expired') return reply.status(403).send(errorBody(LINK_EXPIRED));
    const opened = await app.deps.files.openFile(school.id, name);
    if (!opened) return reply.status(404).send(errorBody(FILE_NOT_FOUND));
    const { file, stream } = opened;
    // Percent-encoded because `filename*` takes only ASCII; an empty original name falls back to
    // the stored one.
    const filename = encodeURIComponent(file.originalName || file.name);
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=3600')
      .header(
        'Content-Disposition',
        `${file.inline ? 'inline' : 'attachment'}; filename*=UTF-8''${filename}`,
      )
      .send(stream);
  });
}
