import type { NotificationKind, NotificationItem, NotificationTarget } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
import { conflict, notFound } from '../../http/errors.js';
import { decodeCursor, pageOf } from '../../http/paging.js';
import { parentsOfStudent } from '../studentRecords/records.js';
import { enqueueSms } from './queue.js';

/** Kinds that also go by SMS to the parent's phone: the safety ones. */
export const SMS_KINDS: ReadonlySet<NotificationKind> = new Set(['gate-exit', 'absence']);

export interface ChildEvent {
  schoolId: string;
  studentId: string;
  kind: NotificationKind;
  title: string;
  body: string;
  target: NotificationTarget;
  /** The same key for the same event: a second one makes no second item or SMS. */
  onceKey: string;
  /** The SMS text, for kinds in SMS_KINDS. */
  sms?: string;
}

export interface EventContext {
  at: Date;
  newId: IdSource;
}

/**
 * One inbox item for each parent of the child, and the SMS for those that are new, written in
 * the caller's transaction: the change and its notifications commit together or not at all.
 */
export async function notifyParents(
  trx: DbOrTx,
  ctx: EventContext,
  event: ChildEvent,
): Promise<number> {
  const parents = await parentsOfStudent(trx, event.schoolId, event.studentId);
  if (!parents.length) return 0;
  const created = ctx.at.toISOString();
  const inserted = await trx
    .insertInto('notifications')
    .values(
      parents.map((p) => ({
        id: ctx.newId(),
        school_id: event.schoolId,
        user_id: p.userId,
        student_id: event.studentId,
        kind: event.kind,
        title: event.title,
        body: event.body,
        target: JSON.stringify(event.target),
        once_key: event.onceKey,
        read_at: null,
        created_at: created,
      })),
    )
    .onConflict((oc) => oc.columns(['school_id', 'user_id', 'once_key']).doNothing())
    .returning('user_id')
    .execute();
  const fresh = new Set(inserted.map((r) => r.user_id));
  if (event.sms && SMS_KINDS.has(event.kind)) {
    const phones = [
      ...new Set(parents.filter((p) => fresh.has(p.userId) && p.phone).map((p) => p.phone!)),
    ];
    await enqueueSms(
      trx,
      ctx.at,
      ctx.newId,
      phones.map((phone) => ({ schoolId: event.schoolId, phone, text: event.sms! })),
    );
  }
  return fresh.size;
}

export interface InboxPage {
  data: NotificationItem[];
  unreadCount: number;
  /** The next (older) page's `cursor`; null on the last page. */
  nextCursor: string | null;
}

export async function inboxOf(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  page: { cursor?: string; limit: number },
): Promise<InboxPage> {
  let query = db
    .selectFrom('notifications')
    .select(['seq', 'id', 'kind', 'title', 'body', 'target', 'student_id', 'read_at', 'created_at'])
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .orderBy('seq', 'desc')
    .limit(page.limit + 1);
  if (page.cursor) {
    const [before] = decodeCursor(page.cursor, 'n');
    query = query.where('seq', '<', before as number);
  }
  const rows = await query.execute();
  const unread = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  const listed = pageOf(
    rows,
    page.limit,
    (r) => [r.seq],
    (r): NotificationItem => ({
      id: r.id,
      kind: r.kind as NotificationKind,
      title: r.title,
      body: r.body,
      target: JSON.parse(r.target) as NotificationTarget,
      studentId: r.student_id,
      read: r.read_at !== null,
      createdAt: r.created_at,
    }),
  );
  return { ...listed, unreadCount: Number(unread.n) };
}

export const ALREADY_READ = 'This notification is already marked as read.';

/** Marks one item read; a second mark is refused, so two taps make one change. */
export async function markRead(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  id: string,
  at: Date,
): Promise<void> {
  const result = await db
    .updateTable('notifications')
    .set({ read_at: at.toISOString() })
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const exists = await db
    .selectFrom('notifications')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!exists) throw notFound('This notification was not found.');
  throw conflict(ALREADY_READ);
}

/** Marks every unread item read; answers how many changed (0 when there were none). */
export async function markAllRead(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  at: Date,
): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ read_at: at.toISOString() })
    .where('school_id', '=', schoolId)
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
