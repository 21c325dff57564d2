import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { findSchoolByCode } from '../http/access.js';
import { errorBody } from '../http/errors.js';

const query = z.object({ school: z.string().max(64).optional() });

/** GET /files/<name>?school=<code>: a stored file, only under the code of its own school. */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const parsed = query.safeParse(request.query);
    const code = parsed.success ? parsed.data.school : undefined;
    const school = code ? await findSchoolByCode(app, code) : undefined;
    const opened = school ? await app.deps.files.openFile(school.id, request.params.name) : null;
    if (!opened) return reply.status(404).send(errorBody('This file was not found.'));
    const { file, stream } = opened;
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
