import { signFileLinksOfAnswers } from '../../files/links.js';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Selectable, Updateable } from 'kysely';
import { z } from 'zod';
import type { CircularsTable, DbOrTx } from '../../db/schema.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { can, refuse, requirePermission } from '../../http/permissions.js';
import { dayText, idParams, parseBody, parseParams, parseQuery } from '../../http/validation.js';
import { schoolToday } from '../../schoolDays.js';
import {
  activityContext,
  changesBetween,
  recordActivity,
  type ActivityEntry,
} from '../activityLog/record.js';
import { readAttachments } from './attachments.js';
import {
  CIRCULAR_AUDIENCES,
  CIRCULAR_CATEGORIES,
  CIRCULAR_PRIORITIES,
  circularAnswers,
  inNoticeOrder,
  liveCirculars,
  type Circular,
} from './list.js';

export const NOTICE_NOT_FOUND = 'This notice was not found.';
export const LOCKED_TEXT =
  'This notice has already been acknowledged: its title and text can no longer change. Withdraw it and post a new one instead.';
export const LOCKED_ATTACHMENTS =
  'This notice has already been acknowledged: its attachments can no longer change.';
export const DELETE_ACKNOWLEDGED =
  'This notice has already been acknowledged and cannot be deleted. Withdraw it instead.';
export const ACKNOWLEDGE_WITHDRAWN = 'This notice has been withdrawn and cannot be acknowledged.';
export const EXPIRY_BEFORE_PUBLISH = 'The expiry day cannot be before the publish day.';
export const ATTACHMENT_NOT_FOUND = 'This attachment was not found.';
export const MAY_NOT_CHANGE = 'Your role does not allow you to change notices.';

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

const createBody = z
  .object({
    ...fields,
    priority: fields.priority.default('General'),
    expiresAt: fields.expiresAt.optional(),
    isPinned: fields.isPinned.default(false),
  })
  .refine((b) => !b.expiresAt || b.expiresAt >= b.publishDate, {
    message: EXPIRY_BEFORE_PUBLISH,
    path: ['expiresAt'],
  });

const updateBody = z.object(fields).partial();

const listQuery = z.object({ includeInactive: z.enum(['true', 'false']).optional() });

const attachmentParams = z.object({
  id: z.string().min(1).max(64),
  attachmentId: z.string().min(1).max(64),
});

type Row = Selectable<CircularsTable>;

/** The stored record in the app's words, for the activity log's field changes. */
function loggedFields(row: Row) {
  return {
    title: row.title,
    content: row.content,
    category: row.category,
    targetAudience: row.target_audience,
    priority: row.priority,
    publishDate: row.publish_date,
    expiresAt: row.expires_at,
    isPinned: row.is_pinned === 1,
    status: row.status,
  };
}

const FIELD_LABELS = {
  title: 'Title',
  content: 'Text',
  category: 'Category',
  targetAudience: 'Audience',
  priority: 'Priority',
  publishDate: 'Publish date',
  expiresAt: 'Expires on',
  isPinned: 'Pinned',
  status: 'Status',
};

async function findRow(db: DbOrTx, schoolId: string, id: string): Promise<Row> {
  const row = await db
    .selectFrom('circulars')
    .selectAll()
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(NOTICE_NOT_FOUND);
  return row;
}

/** An acknowledged notice keeps its text and attachments: refuses with `message` once it is. */
async function refuseOnceAcknowledged(
  db: DbOrTx,
  schoolId: string,
  id: string,
  message: string,
): Promise<void> {
  const row = await db
    .selectFrom('circular_acknowledgements')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('circular_id', '=', id)
    .executeTakeFirstOrThrow();
  if (Number(row.n) > 0) throw conflict(message);
}

async function updateRow(
  trx: DbOrTx,
  schoolId: string,
  id: string,
  values: Updateable<CircularsTable>,
): Promise<void> {
  await trx
    .updateTable('circulars')
    .set(values)
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .execute();
}

/** The activity-log entry of something done to notice `id`, in the caller's transaction. */
function recordNoticeActivity(
  trx: DbOrTx,
  request: FastifyRequest,
  id: string,
  entry: Pick<ActivityEntry, 'action' | 'summary' | 'changes' | 'protected'>,
): Promise<string> {
  return recordActivity(trx, {
    ...activityContext(request),
    module: 'circulars',
    recordType: 'circular',
    recordId: id,
    ...entry,
  });
}

async function answerOf(db: DbOrTx, row: Row): Promise<Circular> {
  const [answer] = await circularAnswers(db, row.school_id, [row]);
  return answer;
}

const refuseChange = (request: FastifyRequest) =>
  refuse(request, 'circulars', 'edit', MAY_NOT_CHANGE);

/**
 * Changing a notice takes the right to edit notices; someone who may only post notices may
 * still finish and correct the ones they wrote (a retried save, its attachments).
 */
const mayChangeSome: preHandlerAsyncHookHandler = async function (request) {
  const { auth } = request;
  if (!can(auth, 'circulars', 'edit') && !can(auth, 'circulars', 'create')) {
    await refuseChange(request);
  }
};

/** The notice, once the caller may change it; read outside any write transaction. */
async function changeableRow(request: FastifyRequest, id: string): Promise<Row> {
  const { auth } = request;
  const row = await findRow(request.server.deps.db, auth.schoolId, id);
  if (!can(auth, 'circulars', 'edit') && row.author_user_id !== auth.userId) {
    await refuseChange(request);
  }
  return row;
}

export async function circularRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, newId, files } = app.deps;
  signFileLinksOfAnswers(app);

  app.get('/circulars', { preHandler: requirePermission('circulars', 'view') }, async (request) => {
    const { auth } = request;
    const { includeInactive } = parseQuery(request, listQuery);
    const today = await schoolToday(db, auth.schoolId, clock);
    if (includeInactive !== 'true') {
      // Staff see every audience's notices.
      return liveCirculars(db, auth.schoolId, today, CIRCULAR_AUDIENCES);
    }
    if (!can(auth, 'circulars', 'edit') && !can(auth, 'circulars', 'create')) {
      throw forbidden('Your role does not allow you to see withdrawn or scheduled notices.', {
        module: 'circulars',
        action: 'edit',
      });
    }
    const rows = await db
      .selectFrom('circulars')
      .selectAll()
      .where('school_id', '=', auth.schoolId)
      .$call(inNoticeOrder)
      .execute();
    return circularAnswers(db, auth.schoolId, rows);
  });

  app.post(
    '/circulars',
    { preHandler: requirePermission('circulars', 'create') },
    async (request, reply) => {
      const body = parseBody(request, createBody);
      const { auth } = request;
      const at = clock.now().toISOString();
      const row: Row = {
        id: newId(),
        school_id: auth.schoolId,
        title: body.title,
        content: body.content,
        category: body.category,
        target_audience: body.targetAudience,
        priority: body.priority,
        is_pinned: body.isPinned ? 1 : 0,
        status: 'Published',
        publish_date: body.publishDate,
        expires_at: body.expiresAt ?? null,
        author_user_id: auth.userId,
        author_name: auth.fullName,
        created_at: at,
        updated_at: at,
      };
      await db.transaction().execute(async (trx) => {
        await trx.insertInto('circulars').values(row).execute();
        await recordNoticeActivity(trx, request, row.id, {
          action: 'create',
          summary: `Posted the notice "${row.title}" for ${row.target_audience}, from ${row.publish_date}`,
        });
      });
      reply.status(201);
      return answerOf(db, row);
    },
  );

  app.patch('/circulars/:id', { preHandler: mayChangeSome }, async (request) => {
    const { id } = parseParams(request, idParams);
    const body = parseBody(request, updateBody);
    const { auth } = request;
    await changeableRow(request, id);
    const saved = await db.transaction().execute(async (trx) => {
      const before = await findRow(trx, auth.schoolId, id);
      const textChanges =
        (body.title !== undefined && body.title !== before.title) ||
        (body.content !== undefined && body.content !== before.content);
      if (textChanges) await refuseOnceAcknowledged(trx, auth.schoolId, id, LOCKED_TEXT);
      const publishDate = body.publishDate ?? before.publish_date;
      const expiresAt = body.expiresAt !== undefined ? body.expiresAt : before.expires_at;
      if (expiresAt && expiresAt < publishDate) {
        throw conflict(EXPIRY_BEFORE_PUBLISH);
      }
      const after: Row = {
        ...before,
        title: body.title ?? before.title,
        content: body.content ?? before.content,
        category: body.category ?? before.category,
        target_audience: body.targetAudience ?? before.target_audience,
        priority: body.priority ?? before.priority,
        is_pinned: body.isPinned === undefined ? before.is_pinned : body.isPinned ? 1 : 0,
        publish_date: publishDate,
        expires_at: expiresAt,
        updated_at: clock.now().toISOString(),
      };
      const changes = changesBetween(
        loggedFields(before),
        loggedFields(after),
        undefined,
        FIELD_LABELS,
      );
      if (changes.length === 0) return before;
      await updateRow(trx, auth.schoolId, id, {
        title: after.title,
        content: after.content,
        category: after.category,
        target_audience: after.target_audience,
        priority: after.priority,
        is_pinned: after.is_pinned,
        publish_date: after.publish_date,
        expires_at: after.expires_at,
        updated_at: after.updated_at,
      });
      const pinOnly = changes.length === 1 && changes[0].field === FIELD_LABELS.isPinned;
      await recordNoticeActivity(trx, request, id, {
        action: 'edit',
        summary: pinOnly
          ? `${after.is_pinned ? 'Pinned' : 'Unpinned'} the notice "${after.title}"`
          : `Changed the notice "${after.title}"`,
        changes,
      });
      return after;
    });
    return answerOf(db, saved);
  });

  for (const [verb, status, words] of [
    ['withdraw', 'Withdrawn', 'Withdrew'],
    ['republish', 'Published', 'Republished'],
  ] as const) {
    app.patch(
      `/circulars/:id/${verb}`,
      { preHandler: requirePermission('circulars', 'edit') },
      async (request) => {
        const { id } = parseParams(request, idParams);
        const { auth } = request;
        const saved = await db.transaction().execute(async (trx) => {
          const before = await findRow(trx, auth.schoolId, id);
          // Asking twice is not an error: the notice simply stays as asked.
          if (before.status === status) return before;
          const after: Row = { ...before, status, updated_at: clock.now().toISOString() };
          await updateRow(trx, auth.schoolId, id, { status, updated_at: after.updated_at });
          await recordNoticeActivity(trx, request, id, {
            action: verb,
            summary: `${words} the notice "${before.title}"`,
            changes: [{ field: 'Status', from: before.status, to: status }],
          });
          return after;
        });
        return answerOf(db, saved);
      },
    );
  }

  app.delete(
    '/circulars/:id',
    { preHandler: requirePermission('circulars', 'delete') },
    async (request, reply) => {
      const { id } = parseParams(request, idParams);
      const { auth } = request;
      await db.transaction().execute(async (trx) => {
        const row = await findRow(trx, auth.schoolId, id);
        await refuseOnceAcknowledged(trx, auth.schoolId, id, DELETE_ACKNOWLEDGED);
        const stored = await trx
          .selectFrom('circular_attachments')
          .select(['file_path', 'file_name'])
          .where('school_id', '=', auth.schoolId)
          .where('circular_id', '=', id)
          .execute();
        await trx
          .deleteFrom('circulars')
          .where('school_id', '=', auth.schoolId)
          .where('id', '=', id)
          .execute();
        await recordNoticeActivity(trx, request, id, {
          action: 'delete',
          summary:
            `Deleted the notice "${row.title}"` +
            (stored.length ? ` and its ${stored.length} attachment(s)` : ''),
          changes: stored.map((a) => ({ field: 'Attachment', from: a.file_name, to: '' })),
          protected: true,
        });
        for (const file of stored) await files.deleteFile(file.file_path, trx);
      });
      return reply.status(204).send();
    },
  );

  app.post(
    '/circulars/:id/acknowledge',
    { preHandler: requirePermission('circulars', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { auth } = request;
      return db.transaction().execute(async (trx) => {
        const row = await findRow(trx, auth.schoolId, id);
        if (row.status === 'Withdrawn') throw conflict(ACKNOWLEDGE_WITHDRAWN);
        const inserted = await trx
          .insertInto('circular_acknowledgements')
          .values({
            school_id: auth.schoolId,
            circular_id: id,
            user_id: auth.userId,
            acknowledged_at: clock.now().toISOString(),
          })
          .onConflict((oc) => oc.columns(['circular_id', 'user_id']).doNothing())
          .executeTakeFirst();
        const alreadyAcknowledged = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0;
        if (!alreadyAcknowledged) {
          await recordNoticeActivity(trx, request, id, {
            action: 'acknowledge',
            summary: `Acknowledged the notice "${row.title}"`,
          });
        }
        return { alreadyAcknowledged };
      });
    },
  );

  app.get(
    '/circulars/:id/acknowledgments',
    { preHandler: requirePermission('circulars', 'view') },
    async (request) => {
      const { id } = parseParams(request, idParams);
      const { auth } = request;
      await findRow(db, auth.schoolId, id);
      const rows = await db
        .selectFrom('circular_acknowledgements as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['u.full_name', 'a.acknowledged_at'])
        .where('a.school_id', '=', auth.schoolId)
        .where('a.circular_id', '=', id)
        .orderBy('a.acknowledged_at')
        .orderBy('u.full_name')
        .execute();
      return rows.map((r) => ({ userName: r.full_name, acknowledgedAt: r.acknowledged_at }));
    },
  );

  app.post('/circulars/:id/attachments', { preHandler: mayChangeSome }, async (request) => {
    const { id } = parseParams(request, idParams);
    const { auth } = request;
    await changeableRow(request, id);
    // Checked before the upload is read, and again inside the write.
    await refuseOnceAcknowledged(db, auth.schoolId, id, LOCKED_ATTACHMENTS);
    const uploaded = await readAttachments(request);
    const saved = await db.transaction().execute(async (trx) => {
      const row = await findRow(trx, auth.schoolId, id);
      await refuseOnceAcknowledged(trx, auth.schoolId, id, LOCKED_ATTACHMENTS);
      const at = clock.now().toISOString();
      for (const file of uploaded) {
        const path = await files.storeFile(
          auth.schoolId,
          file.data,
          file.contentType,
          file.fileName,
          trx,
        );
        await trx
          .insertInto('circular_attachments')
          .values({
            id: newId(),
            school_id: auth.schoolId,
            circular_id: id,
            file_path: path,
            file_name: file.fileName,
            content_type: file.contentType,
            size: file.data.length,
            created_at: at,
          })
          .execute();
      }
      await recordNoticeActivity(trx, request, id, {
        action: 'edit',
        summary: `Attached ${uploaded.length} file(s) to the notice "${row.title}"`,
        changes: uploaded.map((f) => ({ field: 'Attachment', from: '', to: f.fileName })),
      });
      return row;
    });
    return answerOf(db, saved);
  });

  app.delete(
    '/circulars/:id/attachments/:attachmentId',
    { preHandler: mayChangeSome },
    async (request, reply) => {
      const { id, attachmentId } = parseParams(request, attachmentParams);
      const { auth } = request;
      await changeableRow(request, id);
      await db.transaction().execute(async (trx) => {
        const row = await findRow(trx, auth.schoolId, id);
        const attachment = await trx
          .selectFrom('circular_attachments')
          .select(['id', 'file_path', 'file_name'])
          .where('school_id', '=', auth.schoolId)
          .where('circular_id', '=', id)
          .where('id', '=', attachmentId)
          .executeTakeFirst();
        if (!attachment) throw notFound(ATTACHMENT_NOT_FOUND);
        await refuseOnceAcknowledged(trx, auth.schoolId, id, LOCKED_ATTACHMENTS);
        await trx
          .deleteFrom('circular_attachments')
          .where('school_id', '=', auth.schoolId)
          .where('id', '=', attachmentId)
          .execute();
        await recordNoticeActivity(trx, request, id, {
          action: 'edit',
          summary: `Removed the attachment "${attachment.file_name}" from the notice "${row.title}"`,
          changes: [{ field: 'Attachment', from: attachment.file_name, to: '' }],
        });
        await files.deleteFile(attachment.file_path, trx);
      });
      return reply.status(204).send();
    },
  );
}
