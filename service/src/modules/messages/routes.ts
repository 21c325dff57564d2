import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf } from '../auth/sessions.js';
import { conflict, notFound } from '../../http/errors.js';
import { refuse, requireParent, requirePermission } from '../../http/permissions.js';
import {
  idParams,
  namedText as text,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { areaActivity, activityContext } from '../activityLog/record.js';
import {
  findSuggestion,
  insertSuggestion,
  replyTo,
  schoolSuggestions,
  SUGGESTION_CATEGORIES,
  SUGGESTION_STATUSES,
  suggestionsOfParent,
} from './suggestions.js';

const logActivity = areaActivity('parent-portal');

export const MESSAGE_NOT_FOUND = 'This message was not found.';
export const ALREADY_REPLIED = 'This message has already been replied to.';
export const NOT_YOUR_CHILD = 'This child is not linked to your account.';

const messageBody = z.object({
  category: z.enum(SUGGESTION_CATEGORIES),
  subject: text('subject', 3, 150),
  message: text('message', 10, 2000),
  studentId: z.string('Choose your child.').min(1, 'Choose your child.').max(64),
});

const replyBody = z.object({ reply: text('reply', 3, 2000) });

const listQuery = z.object({ status: z.enum(SUGGESTION_STATUSES).default('Open') });

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, newId } = app.deps;

  app.get('/parent/suggestions', { preHandler: requireParent }, async (request) =>
    suggestionsOfParent(db, request.auth.schoolId, request.auth.userId),
  );

  app.post('/parent/suggestions', { preHandler: requireParent }, async (request, reply) => {
    const body = parseBody(request, messageBody);
    const { auth } = request;
    const child = accountOf(request)?.children.find((c) => c.id === body.studentId);
    if (!child) await refuse(request, 'parent', 'create', NOT_YOUR_CHILD);
    const id = newId();
    await db.transaction().execute(async (trx) => {
      await insertSuggestion(trx, {
        id,
        school_id: auth.schoolId,
        parent_user_id: auth.userId,
        parent_name: auth.fullName,
        student_id: child!.id,
        student_name: child!.fullName,
        grade: child!.grade,
        section: child!.section,
        category: body.category,
        subject: body.subject,
        message: body.message,
        status: 'Open',
        reply: '',
        replied_by_user_id: null,
        replied_by_name: '',
        replied_at: null,
        created_at: clock.now().toISOString(),
      });
      await logActivity(trx, activityContext(request), {
        action: 'create',
        recordType: 'suggestion',
        recordId: id,
        summary: `Wrote to the school about ${child!.fullName}: ${body.category} "${body.subject}"`,
      });
    });
    reply.status(201);
    return findSuggestion(db, auth.schoolId, id);
  });

  app.get(
    '/parent-portal/suggestions',
    { preHandler: requirePermission('parent-portal', 'view') },
    async (request) => {
      const { status } = parseQuery(request, listQuery);
      return schoolSuggestions(db, request.auth.schoolId, status);
    },
  );

  app.post(
    '/parent-portal/suggestions/:id/reply',
    { preHandler: requirePermission('parent-portal', 'edit') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const body = parseBody(request, replyBody);
      const { auth } = request;
      return db.transaction().execute(async (trx) => {
        const answered = await replyTo(trx, {
          schoolId: auth.schoolId,
          id,
          reply: body.reply,
          userId: auth.userId,
          name: auth.fullName,
          at: clock.now().toISOString(),
        });
        if (!answered) {
          const current = await findSuggestion(trx, auth.schoolId, id);
          throw current ? conflict(ALREADY_REPLIED) : notFound(MESSAGE_NOT_FOUND);
        }
        await logActivity(trx, activityContext(request), {
          action: 'reply',
          recordType: 'suggestion',
          recordId: id,
          summary: `Replied to ${answered.parentName} about "${answered.subject}"`,
          changes: [{ field: 'Status', from: 'Open', to: 'Resolved' }],
        });
        return answered;
      });
    },
  );
}
