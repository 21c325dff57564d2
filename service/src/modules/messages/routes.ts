/*
 * Lets parents write to the school and read their own messages, and lets staff list messages by
 * status and reply to them. Parent routes are guarded by `requireParent`, staff routes by the
 * `parent-portal` permission, and the work on stored messages is left to the functions of
 * `suggestions.js`.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { accountOf } from '../auth/sessions.js';
import { refuse, requireParent, requirePermission } from '../../http/permissions.js';
import {
  idParams,
  namedText as text,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { activityContext } from '../activityLog/record.js';
import {
  answerSuggestion,
  findSuggestion,
  schoolSuggestions,
  SUGGESTION_CATEGORIES,
  SUGGESTION_STATUSES,
  suggestionsOfParent,
  writeSuggestion,
} from './suggestions.js';
import { MESSAGE_TEXTS } from './messages.js';

/**
 * The checks here use the English texts of the catalogue.
 */
const M = MESSAGE_TEXTS.en;

export { ALREADY_REPLIED, MESSAGE_NOT_FOUND } from './suggestions.js';
export const NOT_YOUR_CHILD = M.notYourChild;

/**
 * Lengths are 3 to 150 characters for the subject and 10 to 2000 for the message, matching the
 * numbers in the wording of `MESSAGE_TEXTS`.
 */
const messageBody = z.object({
  category: z.enum(SUGGESTION_CATEGORIES),
  subject: text('subject', 3, 150),
  message: text('message', 10, 2000),
  studentId: z.string(M.chooseChild).min(1, M.chooseChild).max(64),
});

const replyBody = z.object({ reply: text('reply', 3, 2000) });

const listQuery = z.object({ status: z.enum(SUGGESTION_STATUSES).default('Open') });

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.deps;

  app.get('/parent/suggestions', { preHandler: requireParent }, async (request) =>
    suggestionsOfParent(db, request.auth.schoolId, request.auth.userId),
  );

  app.post('/parent/suggestions', { preHandler: requireParent }, async (request, reply) => {
    const body = parseBody(request, messageBody);
    const { auth } = request;
    // The child is looked up among those of the signed-in account, so a student id from the body
    // counts only if it is linked there.
    const child = accountOf(request)?.children.find((c) => c.id === body.studentId);
    // `child!` on the next line relies on `refuse` throwing; if it returned, an undefined child
    // would be passed on.
    if (!child) await refuse(request, 'parent', 'create', NOT_YOUR_CHILD);
    const id = await writeSuggestion(db, activityContext(request), child!, body);
    reply.status(201);
    // Reads the message back, so the parent gets it as stored.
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
      return answerSuggestion(db, activityContext(request), id, body.reply);
    },
  );
}
