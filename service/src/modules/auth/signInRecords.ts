// The sign-in calls' reads and writes of users and one-time codes.
import type { Selectable } from 'kysely';
import type { Db, DbOrTx, OtpCodesTable, UsersTable } from '../../db/schema.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import {
  createSession,
  endUserSessions,
  type NewSession,
  type SessionContext,
} from './sessions.js';

const logActivity = areaActivity('user-management');

export type UserRow = Selectable<UsersTable>;
export type CodeRow = Selectable<OtpCodesTable>;

export function userById(db: DbOrTx, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The users of one school; each lookup below narrows it to one. */
const usersOf = (db: DbOrTx, schoolId: string) =>
  db.selectFrom('users').selectAll().where('school_id', '=', schoolId);

export function userByEmail(
  db: DbOrTx,
  schoolId: string,
  email: string,
): Promise<UserRow | undefined> {
  return usersOf(db, schoolId).where('email', '=', email).executeTakeFirst();
}

/** An active or switched-off user of this school who has at least one linked child. */
export function parentByPhone(
  db: DbOrTx,
  schoolId: string,
  phone: string,
): Promise<UserRow | undefined> {
  return usersOf(db, schoolId)
    .where('phone', '=', phone)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('parent_links')
          .select('parent_links.user_id')
          .whereRef('parent_links.user_id', '=', 'users.id'),
      ),
    )
    .executeTakeFirst();
}

/** The one-time codes of a number at a school. */
const codesOf = (db: DbOrTx, schoolId: string, phone: string) =>
  db.selectFrom('otp_codes').where('school_id', '=', schoolId).where('phone', '=', phone);

/** Codes and counts older than a day serve no rule any more. */
export async function forgetOldCodes(db: DbOrTx, schoolId: string, now: Date): Promise<void> {
  await db
    .deleteFrom('otp_codes')
    .where('school_id', '=', schoolId)
    .where('created_at', '<', new Date(now.getTime() - 86_400_000).toISOString())
    .execute();
}

/** When this client last asked for a code for the number. */
export async function lastCodeAskedAt(
  db: DbOrTx,
  schoolId: string,
  phone: string,
  client: string,
): Promise<string | undefined> {
  const last = await codesOf(db, schoolId, phone)
    .select('created_at')
    .where('client', '=', client)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  return last?.created_at;
}

export async function insertCode(db: DbOrTx, code: Omit<CodeRow, 'seq'>): Promise<void> {
  await db.insertInto('otp_codes').values(code).execute();
}

/** A code that never reached its phone can never be used either. */
export async function endCode(db: DbOrTx, id: string, now: Date): Promise<void> {
  await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .execute();
}

/** The number's live codes, newest first. */
export function liveCodes(
  db: DbOrTx,
  schoolId: string,
  phone: string,
  now: Date,
  limit: number,
): Promise<CodeRow[]> {
  return codesOf(db, schoolId, phone)
    .selectAll()
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('seq', 'desc')
    .limit(limit)
    .execute();
}

/** The number's newest code, live or not. */
export function latestCode(db: DbOrTx, schoolId: string, phone: string) {
  return codesOf(db, schoolId, phone)
    .select(['used_at'])
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Counts one try against each code that still takes tries; answers the ids counted. */
export async function countCodeTries(
  db: DbOrTx,
  ids: string[],
  maxTries: number,
): Promise<Set<string>> {
  const counted = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', 'in', ids)
    .where('attempts', '<', maxTries)
    .where('used_at', 'is', null)
    .returning('id')
    .execute();
  return new Set(counted.map((c) => c.id));
}

/**
 * Spends the right code, once (false when a sign-in at the same moment spent it), and with it
 * the number's other codes, of no use once it has signed in.
 */
export async function spendCodes(
  db: DbOrTx,
  schoolId: string,
  phone: string,
  id: string,
  now: Date,
): Promise<boolean> {
  const used = await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!used) return false;
  await db
    .updateTable('otp_codes')
    .set({ used_at: now.toISOString() })
    .where('school_id', '=', schoolId)
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .execute();
  return true;
}

/**
 * A user changes their own password: every other phone and browser is signed out, this one
 * continues with the new session answered.
 */
export function changeOwnPassword(
  db: Db,
  ctx: ActivityContext,
  sessions: SessionContext,
  session: NewSession,
  passwordHash: string,
): Promise<{ token: string; sessionId: string }> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, password_temporary: 0, updated_at: ctx.at.toISOString() })
      .where('id', '=', session.userId)
      .execute();
    await endUserSessions(trx, session.userId);
    const created = await createSession(trx, sessions, session);
    await logActivity(trx, ctx, {
      action: 'change-password',
      recordType: 'user',
      recordId: session.userId,
      summary: 'Changed own password',
    });
    return created;
  });
}
