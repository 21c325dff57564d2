import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { cursorText, pageLimit } from '../../http/paging.js';
import { requirePermission } from '../../http/permissions.js';
import { idParams, parseParams, parseQuery } from '../../http/validation.js';
import { inboxOf, markAllRead, markRead } from './inbox.js';
import { deliveriesOf } from './queue.js';

const inboxQuery = z.object({ limit: pageLimit(100, 30), cursor: cursorText });

const deliveriesQuery = z.object({
  status: z.enum(['pending', 'sending', 'sent', 'dead']).default('dead'),
});

export async function notificationRoutes(app: FastifyInstance) {
  const { db, clock } = app.deps;

  app.get('/notifications', async (request) => {
    const page = parseQuery(request, inboxQuery);
    return inboxOf(db, request.auth.schoolId, request.auth.userId, page);
  });

  app.post('/notifications/:id/read', async (request) => {
    const { id } = parseParams(request, idParams);
    await markRead(db, request.auth.schoolId, request.auth.userId, id, clock.now());
    return { ok: true };
  });

  app.post('/notifications/read-all', async (request) => {
    const marked = await markAllRead(db, request.auth.schoolId, request.auth.userId, clock.now());
    return { marked };
  });

  // The office's view of messages that could not be sent (or any other state of the queue).
  app.get(
    '/deliveries',
    { preHandler: requirePermission('user-management', 'view') },
    async (request) => {
      const { status } = parseQuery(request, deliveriesQuery);
      return deliveriesOf(db, request.auth.schoolId, status);
    },
  );
}
