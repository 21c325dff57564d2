import type { DbOrTx } from '../../db/schema.js';
import { tooManyRequests } from '../../http/errors.js';
import { inLanguage, type Said, type Value } from '../../i18n/messages.js';
import { AUTH_MESSAGES as A } from './messages.js';

/** A counter of events per key in fixed windows; at `max` events the key is locked. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

// Failed sign-ins: an account (e-mail, number or user) and a client (address) are locked for
// the rest of a 15-minute window after too many failures, whichever account they tried.
export const ACCOUNT_FAILURES: Limit = { max: 5, windowMs: 15 * MINUTE };
export const CLIENT_FAILURES: Limit = { max: 30, windowMs: 15 * MINUTE };
// Wrong codes: each client has its own tries at a number's live codes, so a stranger cannot
// spend the parent's.
export const CODE_TRIES_PER_CLIENT: Limit = { max: 5, windowMs: 15 * MINUTE };
// Codes asked for: per number and client, per number over all clients (the SMS cost), per client.
export const CODES_PER_NUMBER_AND_CLIENT: Limit = { max: 5, windowMs: 60 * MINUTE };
export const CODES_PER_NUMBER: Limit = { max: 10, windowMs: 60 * MINUTE };
export const CODES_PER_CLIENT: Limit = { max: 30, windowMs: 60 * MINUTE };

export interface Counted {
  count: number;
  windowStart: Date;
  activityId: string | null;
}

/** The key's count in its current window, or null when it has none. */
export async function readLimit(
  db: DbOrTx,
  schoolId: string,
  key: string,
  limit: Limit,
  now: Date,
): Promise<Counted | null> {
  const row = await db
    .selectFrom('signin_limits')
    .select(['count', 'window_start', 'activity_id'])
    .where('school_id', '=', schoolId)
    .where('key', '=', key)
    .where('window_start', '>', new Date(now.getTime() - limit.windowMs).toISOString())
    .executeTakeFirst();
  return row
    ? { count: row.count, windowStart: new Date(row.window_start), activityId: row.activity_id }
    : null;
}

/** Counts one event; atomic across processes (a conditional update, else a fresh window). */
export async function countEvent(
  db: DbOrTx,
  schoolId: string,
  key: string,
  limit: Limit,
  now: Date,
): Promise<Counted> {
  const since = new Date(now.getTime() - limit.windowMs).toISOString();
  for (let tries = 0; ; tries++) {
    const bumped = await db
      .updateTable('signin_limits')
      .set((eb) => ({ count: eb('count', '+', 1) }))
      .where('school_id', '=', schoolId)
      .where('key', '=', key)
      .where('window_start', '>', since)
      .returning(['count', 'window_start', 'activity_id'])
      .executeTakeFirst();
    if (bumped) {
      return {
        count: bumped.count,
        windowStart: new Date(bumped.window_start),
        activityId: bumped.activity_id,
      };
    }
    // The window ran out: start a new one; when another process started it first, count again.
    await db
      .deleteFrom('signin_limits')
      .where('school_id', '=', schoolId)
      .where('key', '=', key)
      .where('window_start', '<=', since)
      .execute();
    const started = await db
      .insertInto('signin_limits')
      .values({
        school_id: schoolId,
        key,
        count: 1,
        window_start: now.toISOString(),
        activity_id: null,
      })
      .onConflict((oc) => oc.columns(['school_id', 'key']).doNothing())
      .returning('count')
      .executeTakeFirst();
    if (started || tries >= 2) return { count: 1, windowStart: now, activityId: null };
  }
}

/** Forgets a key's count (a successful sign-in clears its account's failures). */
export async function clearLimit(db: DbOrTx, schoolId: string, key: string): Promise<void> {
  await db
    .deleteFrom('signin_limits')
    .where('school_id', '=', schoolId)
    .where('key', '=', key)
    .execute();
}

/** Gives one counted event back (a try that turned out right). */
export async function uncountEvent(db: DbOrTx, schoolId: string, key: string): Promise<void> {
  await db
    .updateTable('signin_limits')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('school_id', '=', schoolId)
    .where('key', '=', key)
    .where('count', '>', 0)
    .execute();
}

export async function setLimitActivity(
  db: DbOrTx,
  schoolId: string,
  key: string,
  activityId: string,
): Promise<void> {
  await db
    .updateTable('signin_limits')
    .set({ activity_id: activityId })
    .where('school_id', '=', schoolId)
    .where('key', '=', key)
    .execute();
}

/** Counts older than a day serve no rule any more. */
export async function forgetOldLimits(db: DbOrTx, schoolId: string, now: Date): Promise<void> {
  await db
    .deleteFrom('signin_limits')
    .where('school_id', '=', schoolId)
    .where('window_start', '<', new Date(now.getTime() - 86_400_000).toISOString())
    .execute();
}

/** "12 minutes" (or seconds under a minute) in each language, and the seconds. */
export function waitText(ms: number): { text: Value; seconds: number } {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  const [unit, count] = seconds < 60 ? ['seconds', seconds] : ['minutes', Math.ceil(seconds / 60)];
  return {
    text: (language) => A.say(language, unit as 'seconds' | 'minutes', { count }),
    seconds,
  };
}

/**
 * The 429 of a locked key: "… Try again in 12 minutes." with `retryAfterSeconds`, and the
 * `reason` when given, by which the app tells the refusals apart in any language.
 */
export function lockedError(
  message: Said,
  counted: Counted,
  limit: Limit,
  now: Date,
  reason?: string,
) {
  const { text, seconds } = waitText(
    counted.windowStart.getTime() + limit.windowMs - now.getTime(),
  );
  const refusal = A.text('tryAgainIn', {
    refusal: (language) => inLanguage(message, language),
    wait: text,
  });
  return tooManyRequests(
    refusal,
    reason ? { retryAfterSeconds: seconds, reason } : { retryAfterSeconds: seconds },
  );
}

/** Throws the 429 when any of the keys is at its limit. */
export async function refuseWhenLocked(
  db: DbOrTx,
  schoolId: string,
  checks: { key: string; limit: Limit; message: string }[],
  now: Date,
): Promise<void> {
  for (const { key, limit, message } of checks) {
    const counted = await readLimit(db, schoolId, key, limit, now);
    if (counted && counted.count >= limit.max) throw lockedError(message, counted, limit, now);
  }
}
