/*
 * Registers the HTTP routes for school notices: listing, posting, editing, status changes,
 * acknowledgements and attachments. Each handler parses its input with a schema, takes the school
 * from the caller's session and hands the work to the list and notice modules. Permission is
 * checked in two layers. A preHandler turns away roles that lack the right altogether, and routes
 * open to authors as well as editors then call checkChangeable, which needs the notice itself to
 * see who wrote it. Days that matter to a notice come from the school's own calendar day, not from
 * the client.
 */
import { CIRCULAR_AUDIENCES, CIRCULAR_CATEGORIES, CIRCULAR_PRIORITIES } from '@marivel/common';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signFileLinksOfAnswers } from '../../files/links.js';
import { z } from 'zod';
import { can, refuse, requireEither, requirePermission } from '../../http/permissions.js';
import {
  dayText,
  idParams,
  idText,
  parseBody,
  parseParams,
  parseQuery,
} from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import { activityContext } from '../activityLog/record.js';
import { readAttachments } from './attachments.js';
import { allCirculars, liveCirculars } from './list.js';
import {
  acknowledgeCircular,
  acknowledgementsOf,
  addAttachments,
  createCircular,
  deleteCircular,
  findCircular,
  LOCKED_ATTACHMENTS,
  refuseOnceAcknowledged,
  removeAttachment,
  setCircularStatus,
  STATUS_CHANGES,
  updateCircular,
} from './notices.js';

export const MAY_NOT_CHANGE = 'Your role does not allow you to change notices.';
export const MAY_NOT_SEE_INACTIVE =
  'Your role does not allow you to see withdrawn or scheduled notices.';

/**
 * Shared by createBody and updateBody, so it holds limits but no defaults. A default placed here
 * would reach the partial update schema too, and a PATCH that leaves out isPinned could then unpin
 * the notice.
 */
const fields = {
  title: z
    .string('Enter a title.')
    .trim()
    .min(1, 'Enter a title.')
    .max(200, 'A title has at most 200 characters.'),
  content: z
    .string('Enter the notice text.')
    .trim()
    .min(1, 'Enter the notice text.')
    .max(10_000, 'A notice has at most 10,000 characters.'),
  category: z.enum(CIRCULAR_CATEGORIES),
  targetAudience: z.enum(CIRCULAR_AUDIENCES),
  priority: z.enum(CIRCULAR_PRIORITIES),
  publishDate: dayText,
  expiresAt: dayText.nullable(),
  isPinned: z.boolean(),
};

/**
 * Keys after the spread replace the shared ones. A post without priority becomes 'General' and one
 * without isPinned is not pinned; expiresAt may be absent or null. The title, text, category,
 * audience and publish date stay required.
 */
const createBody = z.object({
  ...fields,
  priority: fields.priority.default('General'),
  expiresAt: fields.expiresAt.optional(),
  isPinned: fields.isPinned.default(false),
});

/**
 * A field may be left out, but one that is sent still meets its full rule: a title of spaces trims
 * to nothing and is rejected. An expiresAt of null passes and stays distinct from an absent one.
 */
const updateBody = z.object(fields).partial();

/**
 * Query values arrive as text, so the flag is matched as the words 'true' and 'false' instead of a
 * boolean.
 */
const listQuery = z.object({ includeInactive: z.enum(['true', 'false']).optional() });

const attachmentParams = z.object({ id: idText, attachmentId: idText });

/** May edit every notice, or may post and so finish the ones they wrote. */
const mayChangeSome = requireEither(['circulars', 'edit'], ['circulars', 'create']);

/** Checks, outside any write transaction, that the caller may change this notice. */
async function checkChangeable(request: FastifyRequest, id: string): Promise<void> {
  const { auth } = request;
  // The row is used without a null check, so this relies on findCircular not answering undefined
  // for an unknown id.
  const row = await findCircular(request.server.deps.db, auth.schoolId, id);
  // Edit rights pass for any notice; otherwise the caller must be its author. A notice whose
  // author_user_id is null matches nobody, so it takes edit rights to change.
  if (!can(auth, 'circulars', 'edit') && row.author_user_id !== auth.userId) {
    // Nothing returns early after this call, so the calling handler is stopped only by refuse
    // rejecting.
    await refuse(request, 'circulars', 'edit', MAY_NOT_CHANGE);
  }
}

export async function circularRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, files } = app.deps;
  signFileLinksOfAnswers(app);

  app.get('/circulars', { preHandler: requirePermission('circulars', 'view') }, async (request) => {
    const { auth } = request;
    const { includeInactive } = parseQuery(request, listQuery);
    // Both an absent flag and 'false' lead to the live list, which needs no more than the view
    // right.
    if (includeInactive !== 'true') {
      // Staff see every audience's notices.
      const today = await schoolToday(db, auth.schoolId, clock);
      return liveCirculars(db, auth.schoolId, today, CIRCULAR_AUDIENCES);
    }
    // Either right opens the full list, so someone who only posts notices can find their scheduled
    // ones. The refusal names 'edit' as the right that was lacking.
    if (!can(auth, 'circulars', 'edit') && !can(auth, 'circulars', 'create')) {
      await refuse(request, 'circulars', 'edit', MAY_NOT_SEE_INACTIVE);
    }
    return allCirculars(db, auth.schoolId);
  });

  app.post(
    '/circulars',
    { preHandler: requirePermission('circulars', 'create') },
    async (request, reply) => {
      const body = parseBody(request, createBody);
      const notice = await createCircular(db, activityContext(request), body);
      return reply.status(201).send(notice);
    },
  );

  // Someone who may only post notices may still finish and correct the ones they wrote.
  app.patch('/circulars/:id', { preHandler: mayChangeSome }, async (request) => {
    const { id } = parseParams(request, idParams);
    const body = parseBody(request, updateBody);
    await checkChangeable(request, id);
    return updateCircular(db, activityContext(request), id, body);
  });

  // Each entry adds one PATCH route whose last path segment is its verb, and the whole entry is
  // passed on as the change to make. These routes need the edit right; being the author is not
  // enough here.
  for (const change of STATUS_CHANGES) {
    app.patch(
      `/circulars/:id/${change.verb}`,
      { preHandler: requirePermission('circulars', 'edit') },
      async (request) => {
        const { id } = parseParams(request, idParams);
        return setCircularStatus(db, activityContext(request), id, change);
      },
    );
  }

  app.delete(
    '/circulars/:id',
    { preHandler: requirePermission('circulars', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      await deleteCircular(db, activityContext(request), files, id);
      return reply.status(204).send();
    },
  );

  app.post(
    '/circulars/:id/acknowledge',
    { preHandler: requirePermission('circulars', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      // Acknowledging depends on the day, so the school's today is worked out first and passed in.
      const today = await schoolToday(db, request.auth.schoolId, clock);
      return acknowledgeCircular(db, activityContext(request), id, today);
    },
  );

  app.get(
    '/circulars/:id/acknowledgments',
    { preHandler: requirePermission('circulars', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      return acknowledgementsOf(db, request.auth.schoolId, id);
    },
  );

  app.post('/circulars/:id/attachments', { preHandler: mayChangeSome }, async (request) => {
    const { id } = parseParams(request, idParams);
    // Comes before the acknowledgement check and the upload, so a caller who is refused costs
    // neither.
    await checkChangeable(request, id);
    // Checked before the upload is read, and again inside the write.
    await refuseOnceAcknowledged(db, request.auth.schoolId, id, LOCKED_ATTACHMENTS);
    const uploaded = await readAttachments(request);
    return addAttachments(db, activityContext(request), files, id, uploaded);
  });

  app.delete(
    '/circulars/:id/attachments/:attachmentId',
    { preHandler: mayChangeSome },
    async (request, reply) => {
      const { id, attachmentId } = parseParams(request, attachmentParams);
      await checkChangeable(request, id);
      await removeAttachment(db, activityContext(request), files, id, attachmentId);
      return reply.status(204).send();
    },
  );
}
