import type { DeliveryEntry } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { changeOne } from '../writes.js';
import type { IdSource } from '../../ids.js';
import type { PushSender } from '../../push/pushSender.js';
import type { SmsGateway } from '../../sms/gateway.js';

/** Sends tried per message; the fifth failure leaves it dead-lettered for the office to see. */
export const MAX_ATTEMPTS = 5;
/**
 * How long a claimed message belongs to the process that claimed it. Longer than any send may
 * take (the HTTP gateway gives up after 10 s), so a live sender is never overtaken.
 */
export const LEASE_MS = 60_000;
const FIRST_RETRY_MS = 30_000;

/** Waits after the 1st, 2nd, 3rd and 4th failure: 30 s, 2 min, 8 min, 32 min. */
export const retryDelayMs = (attempts: number) => FIRST_RETRY_MS * 4 ** (attempts - 1);

export interface QueuedMessage {
  schoolId: string;
  channel: 'sms' | 'push';
  /** The phone of an SMS, the device's token of a push. */
  destination: string;
  /** The SMS text, or the push's JSON { title, body, data }. */
  payload: string;
  userId?: string | null;
  recipient?: string;
  kind?: string | null;
  /** Not sent before this (quiet hours); at once when left out. */
  runAfter?: Date;
}

/** Adds messages to the queue; inside the transaction of the change they tell about. */
export async function enqueue(
  trx: DbOrTx,
  at: Date,
  newId: IdSource,
  messages: QueuedMessage[],
): Promise<void> {
  if (!messages.length) return;
  const now = at.toISOString();
  await trx
    .insertInto('delivery_queue')
    .values(
      messages.map((m) => ({
        id: newId(),
        school_id: m.schoolId,
        channel: m.channel,
        destination: m.destination,
        payload: m.payload,
        status: 'pending',
        attempts: 0,
        run_after: (m.runAfter ?? at).toISOString(),
        lease_until: null,
        last_error: '',
        created_at: now,
        updated_at: now,
        sent_at: null,
        user_id: m.userId ?? null,
        recipient: m.recipient ?? '',
        kind: m.kind ?? null,
        receipt_id: null,
        receipt_checked_at: null,
      })),
    )
    .execute();
}

export interface QueuedSms {
  schoolId: string;
  phone: string;
  text: string;
}

export const enqueueSms = (trx: DbOrTx, at: Date, newId: IdSource, messages: QueuedSms[]) =>
  enqueue(
    trx,
    at,
    newId,
    messages.map((m) => ({
      schoolId: m.schoolId,
      channel: 'sms',
      destination: m.phone,
      payload: m.text,
    })),
  );

interface Claimed {
  id: string;
  schoolId: string;
  channel: string;
  destination: string;
  payload: string;
  attempts: number;
  lease: string;
}

/**
 * Takes up to `limit` due messages: pending ones whose time has come, and ones whose sender's
 * lease ran out (the process died mid-send). Each is taken by a conditional update, so of two
 * processes at once exactly one gets it, and its attempt is counted before anything is sent.
 */
async function claimDue(db: Db, at: Date, limit: number): Promise<Claimed[]> {
  const now = at.toISOString();
  const lease = new Date(at.getTime() + LEASE_MS).toISOString();
  const candidates = await db
    .selectFrom('delivery_queue')
    .select(['id', 'school_id', 'channel', 'destination', 'payload', 'attempts', 'status'])
    .where((eb) =>
      eb.or([
        eb.and([eb('status', '=', 'pending'), eb('run_after', '<=', now)]),
        eb.and([eb('status', '=', 'sending'), eb('lease_until', '<=', now)]),
      ]),
    )
    .orderBy('run_after')
    .orderBy('id')
    .limit(limit)
    .execute();
  const claimed: Claimed[] = [];
  for (const c of candidates) {
    // Taken over after a crash on its last allowed attempt: it may have gone out; never more.
    const exhausted = c.status === 'sending' && c.attempts >= MAX_ATTEMPTS;
    const result = await db
      .updateTable('delivery_queue')
      .set(
        exhausted
          ? {
              status: 'dead',
              lease_until: null,
              updated_at: now,
              last_error: 'The sender stopped during its last attempt.',
            }
          : { status: 'sending', lease_until: lease, attempts: c.attempts + 1, updated_at: now },
      )
      .where('id', '=', c.id)
      .where('status', '=', c.status)
      .where('attempts', '=', c.attempts)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1 || exhausted) continue;
    claimed.push({
      id: c.id,
      schoolId: c.school_id,
      channel: c.channel,
      destination: c.destination,
      payload: c.payload,
      attempts: c.attempts + 1,
      lease,
    });
  }
  return claimed;
}

/** The outcome is written only while this process still holds the lease it claimed with. */
async function settle(
  db: Db,
  message: Claimed,
  at: Date,
  outcome: { error?: string; receiptId?: string | null; dropped?: string } = {},
): Promise<void> {
  const now = at.toISOString();
  const { error } = outcome;
  const set = outcome.dropped
    ? { status: 'dropped', lease_until: null, last_error: outcome.dropped, updated_at: now }
    : !error
      ? {
          status: 'sent',
          sent_at: now,
          lease_until: null,
          last_error: '',
          updated_at: now,
          receipt_id: outcome.receiptId ?? null,
        }
      : message.attempts >= MAX_ATTEMPTS
        ? { status: 'dead', lease_until: null, last_error: error, updated_at: now }
        : {
            status: 'pending',
            lease_until: null,
            last_error: error,
            run_after: new Date(at.getTime() + retryDelayMs(message.attempts)).toISOString(),
            updated_at: now,
          };
  await db
    .updateTable('delivery_queue')
    .set(set)
    .where('id', '=', message.id)
    .where('status', '=', 'sending')
    .where('lease_until', '=', message.lease)
    .execute();
}

export interface DeliveryRound {
  sent: number;
  failed: number;
}

export interface Senders {
  sms: SmsGateway;
  push: PushSender;
}

interface PushPayload {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** One round of the sender: claims what is due and sends it, one message at a time. */
export async function deliverDue(
  db: Db,
  senders: Senders,
  now: () => Date,
  limit = 20,
): Promise<DeliveryRound> {
  const round = { sent: 0, failed: 0 };
  for (const message of await claimDue(db, now(), limit)) {
    try {
      if (message.channel === 'push') {
        const push = JSON.parse(message.payload) as PushPayload;
        const ticket = await senders.push.send({ to: message.destination, ...push });
        if (ticket.ok) {
          await settle(db, message, now(), { receiptId: ticket.receiptId });
        } else {
          await forgetDevice(db, message.destination);
          await settle(db, message, now(), { dropped: DEVICE_GONE });
        }
      } else {
        await senders.sms.send(message.schoolId, message.destination, message.payload);
        await settle(db, message, now());
      }
      round.sent++;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      await settle(db, message, now(), {
        error: text.slice(0, 500) || 'The gateway refused the message.',
      });
      round.failed++;
    }
  }
  return round;
}

export const DEVICE_GONE =
  'The app is no longer installed on this device; its address was removed.';

/** The push service said the app is gone from this device: nothing more is sent there. */
async function forgetDevice(db: DbOrTx, token: string): Promise<void> {
  await db.deleteFrom('push_devices').where('token', '=', token).execute();
}

/** The push service keeps receipts for about a day and has them about 15 minutes after a send. */
export const RECEIPT_WAIT_MS = 15 * 60_000;
const RECEIPT_GIVE_UP_MS = 24 * 60 * 60_000;

/**
 * Reads the receipts of pushes sent a while ago; a device the push service reports as gone is
 * removed, so the next event sends nothing there. Answers how many receipts it read.
 */
export async function checkReceipts(db: Db, push: PushSender, at: Date, limit = 300) {
  const rows = await db
    .selectFrom('delivery_queue')
    .select(['id', 'destination', 'receipt_id', 'sent_at'])
    .where('channel', '=', 'push')
    .where('status', '=', 'sent')
    .where('receipt_checked_at', 'is', null)
    .where('receipt_id', 'is not', null)
    .where('sent_at', '<=', new Date(at.getTime() - RECEIPT_WAIT_MS).toISOString())
    .orderBy('sent_at')
    .orderBy('id')
    .limit(limit)
    .execute();
  if (!rows.length) return 0;
  const receipts = await push.receipts(rows.map((r) => r.receipt_id!));
  const now = at.toISOString();
  let read = 0;
  for (const row of rows) {
    const receipt = receipts.get(row.receipt_id!);
    if (!receipt) {
      // Not known yet; after a day it never will be.
      if (Date.parse(row.sent_at!) > at.getTime() - RECEIPT_GIVE_UP_MS) continue;
      await db
        .updateTable('delivery_queue')
        .set({ receipt_checked_at: now })
        .where('id', '=', row.id)
        .execute();
      continue;
    }
    read++;
    if (!receipt.ok && receipt.unregistered) await forgetDevice(db, row.destination);
    await db
      .updateTable('delivery_queue')
      .set(
        receipt.ok
          ? { receipt_checked_at: now }
          : { receipt_checked_at: now, last_error: receipt.error.slice(0, 500) },
      )
      .where('id', '=', row.id)
      .execute();
  }
  return read;
}

/** Messages waiting to be sent (pending or being sent), for the metrics. */
export async function queueSize(db: DbOrTx): Promise<number> {
  const row = await db
    .selectFrom('delivery_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', 'in', ['pending', 'sending'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export const DELIVERY_STATUSES = [
  'pending',
  'sending',
  'sent',
  'dead',
  'dismissed',
  'dropped',
] as const;

const textOf = (channel: string, payload: string) => {
  if (channel !== 'push') return payload;
  const push = JSON.parse(payload) as PushPayload;
  return `${push.title}: ${push.body}`;
};

/** A school's messages of one status, newest first (the office's view of dead letters). */
export async function deliveriesOf(
  db: DbOrTx,
  schoolId: string,
  status: DeliveryEntry['status'],
  limit = 100,
): Promise<DeliveryEntry[]> {
  const rows = await db
    .selectFrom('delivery_queue')
    .select([
      'id',
      'channel',
      'destination',
      'recipient',
      'payload',
      'status',
      'attempts',
      'last_error',
      'created_at',
      'updated_at',
    ])
    .where('school_id', '=', schoolId)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    channel: r.channel as DeliveryEntry['channel'],
    recipient: r.recipient,
    phone: r.channel === 'sms' ? r.destination : '',
    text: textOf(r.channel, r.payload),
    status: r.status as DeliveryEntry['status'],
    attempts: r.attempts,
    lastError: r.last_error,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
  }));
}

const logActivity = areaActivity('user-management');
export const NOT_DEAD =
  'This message is no longer waiting for the office: it was retried or dismissed.';

/**
 * The office sends a dead letter again (five fresh tries) or puts it away. Both change only a
 * message still dead, so two people at once make one change and one 409.
 */
export async function settleDeadLetter(
  db: Db,
  ctx: ActivityContext,
  id: string,
  action: 'retry' | 'dismiss',
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('delivery_queue')
      .select(['id', 'channel', 'recipient', 'destination'])
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound('This message was not found.');
    const now = ctx.at.toISOString();
    await changeOne(
      trx
        .updateTable('delivery_queue')
        .set(
          action === 'retry'
            ? { status: 'pending', attempts: 0, run_after: now, last_error: '', updated_at: now }
            : { status: 'dismissed', updated_at: now },
        )
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', id)
        .where('status', '=', 'dead'),
      NOT_DEAD,
    );
    const to = row.recipient || (row.channel === 'sms' ? row.destination : 'a device');
    const what = row.channel === 'sms' ? 'SMS' : 'push notification';
    await logActivity(trx, ctx, {
      action: 'edit',
      summary:
        action === 'retry'
          ? `Sent the undelivered ${what} to ${to} again`
          : `Dismissed the undelivered ${what} to ${to}`,
      recordType: 'delivery',
      recordId: id,
      changes: [
        { field: 'status', from: 'dead', to: action === 'retry' ? 'pending' : 'dismissed' },
      ],
    });
  });
}

/** Everything waiting for its next try is due now (once the provider is back); answers how many. */
export async function makeWaitingDue(db: DbOrTx, at: Date): Promise<number> {
  await db
    .updateTable('delivery_queue')
    .set({ run_after: at.toISOString() })
    .where('status', '=', 'pending')
    .where('run_after', '>', at.toISOString())
    .execute();
  const waiting = await db
    .selectFrom('delivery_queue')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return Number(waiting.n);
}

/** Messages waiting, being sent or dead, per school (for the command line). */
export async function queueSummary(db: DbOrTx) {
  const rows = await db
    .selectFrom('delivery_queue')
    .innerJoin('schools', 'schools.id', 'delivery_queue.school_id')
    .select((eb) => [
      'schools.code as schoolCode',
      'delivery_queue.status as status',
      eb.fn.countAll<number>().as('count'),
    ])
    .where('delivery_queue.status', 'in', ['pending', 'sending', 'dead'])
    .groupBy(['schools.code', 'delivery_queue.status'])
    .orderBy('schools.code')
    .orderBy('delivery_queue.status')
    .execute();
  return rows.map((r) => ({ ...r, count: Number(r.count) }));
}
