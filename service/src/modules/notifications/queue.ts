import type { Db, DbOrTx } from '../../db/schema.js';
import type { IdSource } from '../../ids.js';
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

export interface QueuedSms {
  schoolId: string;
  phone: string;
  text: string;
}

/** Adds messages to the queue; inside the transaction of the change they tell about. */
export async function enqueueSms(
  trx: DbOrTx,
  at: Date,
  newId: IdSource,
  messages: QueuedSms[],
): Promise<void> {
  if (!messages.length) return;
  const now = at.toISOString();
  await trx
    .insertInto('delivery_queue')
    .values(
      messages.map((m) => ({
        id: newId(),
        school_id: m.schoolId,
        channel: 'sms',
        destination: m.phone,
        payload: m.text,
        status: 'pending',
        attempts: 0,
        run_after: now,
        lease_until: null,
        last_error: '',
        created_at: now,
        updated_at: now,
        sent_at: null,
      })),
    )
    .execute();
}

interface Claimed {
  id: string;
  schoolId: string;
  phone: string;
  text: string;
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
    .select(['id', 'school_id', 'destination', 'payload', 'attempts', 'status'])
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
      phone: c.destination,
      text: c.payload,
      attempts: c.attempts + 1,
      lease,
    });
  }
  return claimed;
}

/** The outcome is written only while this process still holds the lease it claimed with. */
async function settle(db: Db, message: Claimed, at: Date, error?: string): Promise<void> {
  const now = at.toISOString();
  const set = !error
    ? { status: 'sent', sent_at: now, lease_until: null, last_error: '', updated_at: now }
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

/** One round of the sender: claims what is due and sends it, one message at a time. */
export async function deliverDue(
  db: Db,
  sms: SmsGateway,
  now: () => Date,
  limit = 20,
): Promise<DeliveryRound> {
  const round = { sent: 0, failed: 0 };
  for (const message of await claimDue(db, now(), limit)) {
    try {
      await sms.send(message.schoolId, message.phone, message.text);
      await settle(db, message, now());
      round.sent++;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      await settle(db, message, now(), text.slice(0, 500) || 'The gateway refused the message.');
      round.failed++;
    }
  }
  return round;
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

export interface DeliveryEntry {
  id: string;
  channel: string;
  phone: string;
  text: string;
  status: string;
  attempts: number;
  lastError: string;
  createdAt: string;
  updatedAt: string;
}

/** A school's messages of one status, newest first (the office's view of dead letters). */
export async function deliveriesOf(
  db: DbOrTx,
  schoolId: string,
  status: string,
  limit = 100,
): Promise<DeliveryEntry[]> {
  return db
    .selectFrom('delivery_queue')
    .select([
      'id',
      'channel',
      'destination as phone',
      'payload as text',
      'status',
      'attempts',
      'last_error as lastError',
      'created_at as createdAt',
      'updated_at as updatedAt',
    ])
    .where('school_id', '=', schoolId)
    .where('status', '=', status)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}
