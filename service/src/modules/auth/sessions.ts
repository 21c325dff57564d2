import type { Clock } from '../../clock.js';
import type { IdSource } from '../../ids.js';
import type { DbOrTx } from '../../db/schema.js';
import { newSessionToken, sha256 } from './secrets.js';

export interface NewSession {
  schoolId: string;
  userId: string;
  client: string;
}

export interface SessionContext {
  clock: Clock;
  newId: IdSource;
  ttlHours: number;
}

/** Starts a session; answers the token (shown once, stored only as its hash). */
export async function createSession(
  db: DbOrTx,
  ctx: SessionContext,
  session: NewSession,
): Promise<{ token: string; sessionId: string }> {
  const token = newSessionToken();
  const now = ctx.clock.now();
  const id = ctx.newId();
  // The user's sessions that ran out are of no use to anyone.
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', session.userId)
    .where('expires_at', '<=', now.toISOString())
    .execute();
  await db
    .insertInto('sessions')
    .values({
      id,
      school_id: session.schoolId,
      user_id: session.userId,
      token_hash: sha256(token),
      client: session.client.slice(0, 40),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + ctx.ttlHours * 3_600_000).toISOString(),
    })
    .execute();
  return { token, sessionId: id };
}

/** The session of a token with its school, user, role name and staff id: one query per request. */
export async function findSessionByToken(db: DbOrTx, token: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('schools', 'schools.id', 'sessions.school_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('staff', (join) =>
      join.onRef('staff.user_id', '=', 'users.id').onRef('staff.school_id', '=', 'users.school_id'),
    )
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'schools.id as school_id_of_session',
      'schools.code as school_code',
      'schools.name as school_name',
      'roles.name as role_name',
      'staff.id as staff_id',
    ])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
}

export async function endSession(db: DbOrTx, sessionId: string): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/**
 * Signs a user out everywhere (password reset, role change, deactivation), except the
 * session `keepSessionId` when given.
 */
export async function endUserSessions(
  db: DbOrTx,
  userId: string,
  keepSessionId?: string,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}
