import {
  URGENT_KINDS,
  type NotificationItem,
  type NotificationKind,
  type NotificationTarget,
} from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
import { conflict, notFound } from '../../http/errors.js';
import { decodeCursor, pageOf } from '../../http/paging.js';
import { parentsOfStudent } from '../studentRecords/records.js';
import { schoolTimeZone } from '../../schoolDays.js';
import {
  afterQuietHours,
  devicesOf,
  quietHoursOf,
  smsAlertIsOn,
  switchedOff,
} from './preferences.js';
import { enqueue, type QueuedMessage } from './queue.js';
import { DEFAULT_LANGUAGE } from '../../i18n/language.js';
import { inLanguage, type Said } from '../../i18n/messages.js';
import { languagesOf } from '../users/reads.js';
import { NOTIFICATION_MESSAGES } from './messages.js';

const M = NOTIFICATION_MESSAGES.en;

export interface ChildEvent {
  schoolId: string;
  studentId: string;
  kind: NotificationKind;
  /** Texts are written in each recipient's saved language. */
  title: Said;
  body: Said;
  target: NotificationTarget;
  /** The same key for the same event: a second one makes no second item or SMS. */
  onceKey: string;
  /** The SMS text, when the school sends this kind by SMS; the body when left out. */
  sms?: Said;
}

export interface EventContext {
  at: Date;
  newId: IdSource;
}

/** Someone an event reaches; `studentIds` are the children it is about for them. */
export interface Recipient {
  userId: string;
  phone: string | null;
  fullName: string;
  studentIds: string[];
}

export interface UsersEvent extends Omit<ChildEvent, 'studentId'> {
  /** The child shown with the item (a notice reaching a parent of two names neither). */
  studentId: string | null;
}

/**
 * One inbox item for each parent of the child, and the push and SMS for those that are new,
 * written in the caller's transaction: the change and its notifications commit together.
 */
export async function notifyParents(
  trx: DbOrTx,
  ctx: EventContext,
  event: ChildEvent,
): Promise<number> {
  const parents = await parentsOfStudent(trx, event.schoolId, event.studentId);
  return notifyUsers(
    trx,
    ctx,
    event,
    parents.map((p) => ({ ...p, studentIds: [event.studentId] })),
  );
}

/**
 * One inbox item per recipient (none twice for the same `onceKey`); for each new one a push to
 * each of their devices (unless switched off for all the children it is about; after their
 * quiet hours unless urgent) and an SMS when the school sends this kind by SMS.
 */
export async function notifyUsers(
  trx: DbOrTx,
  ctx: EventContext,
  event: UsersEvent,
  recipients: Recipient[],
): Promise<number> {
  let made = 0;
  // A notice to the whole school reaches thousands: in slices, inside the parameter limits.
  for (let i = 0; i < recipients.length; i += SLICE) {
    made += await notifySlice(trx, ctx, event, recipients.slice(i, i + SLICE));
  }
  return made;
}

const SLICE = 400;

async function notifySlice(
  trx: DbOrTx,
  ctx: EventContext,
  event: UsersEvent,
  recipients: Recipient[],
): Promise<number> {
  if (!recipients.length) return 0;
  const created = ctx.at.toISOString();
  const languages = await languagesOf(
    trx,
    event.schoolId,
    recipients.map((r) => r.userId),
  );
  const languageOf = (userId: string) => languages.get(userId) ?? DEFAULT_LANGUAGE;
  const inserted = await trx
    .insertInto('notifications')
    .values(
      recipients.map((p) => ({
        id: ctx.newId(),
        school_id: event.schoolId,
        user_id: p.userId,
        // A parent whom it reaches through one child sees it with that child.
        student_id: event.studentId ?? (p.studentIds.length === 1 ? p.studentIds[0] : null),
        kind: event.kind,
        title: inLanguage(event.title, languageOf(p.userId)),
        body: inLanguage(event.body, languageOf(p.userId)),
        target: JSON.stringify(event.target),
        once_key: event.onceKey,
        read_at: null,
        created_at: created,
      })),
    )
    .onConflict((oc) => oc.columns(['school_id', 'user_id', 'once_key']).doNothing())
    .returning(['user_id', 'id'])
    .execute();
  const itemOf = new Map(inserted.map((r) => [r.user_id, r.id]));
  const fresh = recipients.filter((r) => itemOf.has(r.userId));
  if (!fresh.length) return 0;
  const messages: QueuedMessage[] = [];

  const ids = fresh.map((r) => r.userId);
  const off = await switchedOff(trx, event.schoolId, ids, event.kind);
  const wanting = fresh.filter(
    (r) => !r.studentIds.length || r.studentIds.some((s) => !off.has(`${r.userId}:${s}`)),
  );
  const devices = await devicesOf(
    trx,
    event.schoolId,
    wanting.map((r) => r.userId),
  );
  if (devices.length) {
    const urgent = URGENT_KINDS.includes(event.kind);
    const quiet = urgent ? new Map() : await quietHoursOf(trx, event.schoolId, ids);
    const zone = quiet.size ? await schoolTimeZone(trx, event.schoolId) : '';
    const byId = new Map(fresh.map((r) => [r.userId, r]));
    for (const d of devices) {
      messages.push({
        schoolId: event.schoolId,
        channel: 'push',
        destination: d.token,
        payload: JSON.stringify({
          title: inLanguage(event.title, languageOf(d.user_id)),
          body: inLanguage(event.body, languageOf(d.user_id)),
          data: { notificationId: itemOf.get(d.user_id), target: event.target },
        }),
        userId: d.user_id,
        recipient: byId.get(d.user_id)?.fullName ?? '',
        kind: event.kind,
        runAfter: afterQuietHours(quiet.get(d.user_id), zone, ctx.at),
      });
    }
  }

  if (await smsAlertIsOn(trx, event.schoolId, event.kind)) {
    const seen = new Set<string>();
    for (const r of fresh) {
      if (!r.phone || seen.has(r.phone)) continue;
      seen.add(r.phone);
      messages.push({
        schoolId: event.schoolId,
        channel: 'sms',
        destination: r.phone,
        payload: inLanguage(event.sms ?? event.body, languageOf(r.userId)),
        userId: r.userId,
        recipient: r.fullName,
        kind: event.kind,
      });
    }
  }
  await enqueue(trx, ctx.at, ctx.newId, messages);
  return fresh.length;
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

export const ALREADY_READ = M.alreadyRead;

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
  if (!exists) throw notFound(M.notificationNotFound);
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
