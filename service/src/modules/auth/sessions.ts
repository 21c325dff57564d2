import type { FastifyRequest } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { Clock } from '../../clock.js';
import type { IdSource } from '../../ids.js';
import { committedReader, writeWatchOf } from '../../db/connection.js';
import type { WatchedTables, WriteWatch } from '../../db/writeWatch.js';
import type { DbOrTx } from '../../db/schema.js';
import type { Permission, RequestAuth } from '../../http/context.js';
import type { AccessServices, FoundSession } from '../../http/context.js';
import type { LinkedChild } from '../studentRecords/records.js';
import type { Account } from './accounts.js';
import { newSessionToken, sha256 } from './secrets.js';

export interface NewSession {
  schoolId: string;
  userId: string;
  client: string;
  /** Signed in with a temporary password: only setting a new one is open to the session. */
  passwordChangeDue?: boolean;
}

export interface SessionContext {
  clock: Clock;
  newId: IdSource;
  /**
   * Hours from creation to expiry: 12 puts expires_at 43,200,000 ms after created_at.
   */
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
      password_change_due: session.passwordChangeDue ? 1 : 0,
    })
    .execute();
  return { token, sessionId: id };
}

function sessionQuery(db: DbOrTx, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('schools', 'schools.id', 'sessions.school_id')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('roles', 'roles.id', 'users.role_id')
    .leftJoin('staff', (join) =>
      join.onRef('staff.user_id', '=', 'users.id').onRef('staff.school_id', '=', 'users.school_id'),
    )
    .selectAll('users')
    .select((eb) => [
      'sessions.id as session_id',
      'sessions.expires_at as session_expires_at',
      'sessions.password_change_due as session_password_change_due',
      'schools.id as school_id_of_session',
      'schools.code as school_code',
      'schools.name as school_name',
      'roles.name as role_name',
      'staff.id as staff_id',
      // The role's permissions and the linked children ride along as JSON arrays, so the
      // session is one row whatever the role or the family.
      eb
        .selectFrom('role_permissions')
        .select((p) =>
          p
            .fn<string | PermissionTuple[] | null>('json_agg', [
              p.fn('json_build_array', [
                'role_permissions.module',
                'role_permissions.can_view',
                'role_permissions.can_create',
                'role_permissions.can_edit',
                'role_permissions.can_delete',
              ]),
            ])
            .as('permissions'),
        )
        .whereRef('role_permissions.role_id', '=', 'users.role_id')
        .as('permissions_json'),
      eb
        .selectFrom('parent_links')
        .innerJoin('students', 'students.id', 'parent_links.student_id')
        .select((c) =>
          c
            .fn<string | ChildTuple[] | null>('json_agg', [
              c.fn('json_build_array', [
                'students.id',
                'students.full_name',
                'students.grade',
                'students.section',
                'parent_links.created_at',
              ]),
            ])
            .as('children'),
        )
        .whereRef('parent_links.user_id', '=', 'users.id')
        .whereRef('students.school_id', '=', 'users.school_id')
        .as('children_json'),
    ])
    .where('sessions.token_hash', '=', tokenHash);
}

type PermissionTuple = [string, number, number, number, number];
type ChildTuple = [string, string, string, string, string];
/**
 * Derived from the query itself, so a column added to the select reaches the folding code with its
 * type.
 */
type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['execute']>>[number];

// Compiled once per database handle: each request only swaps in its token's hash.
const compiledSessionQueries = new WeakMap<object, CompiledQuery<SessionRow>>();

/** SQLite answers JSON as text, PostgreSQL parsed (and no rows as null). */
function jsonList<T>(value: string | T[] | null): T[] {
  if (value === null) return [];
  return typeof value === 'string' ? (JSON.parse(value) as T[]) : value;
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The session of a token with its school, user, role name, staff id, permissions and linked
 * children: one row of one prepared query per request.
 */
export async function findSessionByToken(db: DbOrTx, token: string) {
  let compiled = compiledSessionQueries.get(db);
  if (!compiled) {
    compiled = sessionQuery(db, '').compile();
    if (compiled.parameters.length !== 1) throw new Error('the session query takes one value');
    compiledSessionQueries.set(db, compiled);
  }
  const query = { ...compiled, parameters: [sha256(token)] };
  // Every signed-in request asks this first: on SQLite it is read at once from what is committed.
  const read = committedReader(db);
  const rows = read
    ? (read(query) as SessionRow[])
    : (await db.executeQuery<SessionRow>(query)).rows;
  if (rows.length === 0) return undefined;
  const { permissions_json, children_json, ...session } = rows[0];
  const permissions: Permission[] = jsonList(permissions_json)
    .sort((a, b) => byText(a[0], b[0]))
    .map(([module, view, create, edit, remove]) => ({
      module: module as Permission['module'],
      view: view === 1,
      create: create === 1,
      edit: edit === 1,
      delete: remove === 1,
    }));
  const children: LinkedChild[] = jsonList(children_json)
    .sort((a, b) => byText(a[4], b[4]) || byText(a[1], b[1]) || byText(a[0], b[0]))
    .map(([id, fullName, grade, section]) => ({ id, fullName, grade, section }));
  return { ...session, permissions, children };
}

const accounts = new WeakMap<RequestAuth, Account>();

/** The caller's account as loaded when the request was authenticated. */
export function accountOf(request: FastifyRequest): Account | undefined {
  return request.auth ? accounts.get(request.auth) : undefined;
}

/** The session of a token as the HTTP layer takes it; the account is kept for `accountOf`. */
async function readFoundSession(db: DbOrTx, token: string): Promise<FoundSession | undefined> {
  const row = await findSessionByToken(db, token);
  if (!row) return undefined;
  const {
    session_id: sessionId,
    session_expires_at: expiresAt,
    session_password_change_due: passwordChangeDue,
    school_id_of_session: schoolId,
    school_code: schoolCode,
    school_name: schoolName,
    role_name: roleName,
    staff_id: staffId,
    permissions,
    children,
    ...user
  } = row;
  const account: Account = { user, roleName, permissions, children, staffId };
  const auth: RequestAuth = {
    userId: user.id,
    schoolId,
    sessionId,
    fullName: user.full_name,
    roleId: user.role_id,
    roleName,
    permissions: account.permissions,
    isParent: account.children.length > 0,
    childIds: account.children.map((c) => c.id),
    staffId,
    passwordChangeDue: passwordChangeDue === 1,
  };
  accounts.set(auth, account);
  return deepFreeze({
    school: { id: schoolId, code: schoolCode, name: schoolName },
    auth,
    expiresAt,
    userActive: user.is_active === 1,
  });
}

/** A found session is shared by the requests that reuse it: none may change it. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * How long this process reuses a session it read: the bound on how late it sees a change made
 * by another process (the school command, a second service on the same database). Its own
 * writes to what a session is made of drop every kept session at once.
 */
export const SESSION_REUSE_MS = 2_000;
const SESSIONS_KEPT = 10_000;

/** Everything a found session is read from; `students` only for the linked children's fields. */
export const SESSION_TABLES: WatchedTables = {
  sessions: null,
  schools: null,
  users: null,
  roles: null,
  role_permissions: null,
  staff: null,
  parent_links: null,
  students: ['id', 'school_id', 'full_name', 'grade', 'section'],
};

interface KeptSession {
  session: FoundSession;
  until: number;
}

/** Sessions read in the last moment, by token hash; see `SESSION_REUSE_MS`. */
export class SessionCache {
  private readonly kept = new Map<string, KeptSession>();

  constructor(
    private readonly watch: WriteWatch,
    private readonly now: () => number = () => performance.now(),
  ) {
    watch.watch(SESSION_TABLES, () => this.kept.clear());
  }

  async find(
    tokenHash: string,
    read: () => Promise<FoundSession | undefined>,
  ): Promise<FoundSession | undefined> {
    const now = this.now();
    const kept = this.kept.get(tokenHash);
    if (kept && kept.until > now) return kept.session;
    if (kept) this.kept.delete(tokenHash);
    const stamp = this.watch.stamp();
    const session = await read();
    // Kept only when nothing it is made of was written while it was read.
    if (session && this.watch.unchangedSince(stamp)) {
      if (this.kept.size >= SESSIONS_KEPT) this.dropOldest();
      this.kept.set(tokenHash, { session, until: now + SESSION_REUSE_MS });
    }
    return session;
  }

  private dropOldest(): void {
    const now = this.now();
    for (const [hash, kept] of this.kept) {
      if (kept.until <= now) this.kept.delete(hash);
    }
    // All still fresh: the first kept is the oldest.
    if (this.kept.size >= SESSIONS_KEPT) this.kept.delete(this.kept.keys().next().value!);
  }
}

const caches = new WeakMap<object, SessionCache>();

function sessionCacheOf(db: DbOrTx): SessionCache | undefined {
  let cache = caches.get(db);
  if (!cache) {
    const watch = writeWatchOf(db);
    if (!watch) return undefined;
    cache = new SessionCache(watch);
    caches.set(db, cache);
  }
  return cache;
}

async function foundSession(db: DbOrTx, token: string): Promise<FoundSession | undefined> {
  const cache = sessionCacheOf(db);
  if (!cache) return readFoundSession(db, token);
  return cache.find(sha256(token), () => readFoundSession(db, token));
}

/** Session lookup for the HTTP layer's access hook. */
export function sessionAccess(db: DbOrTx): Pick<AccessServices, 'findSession' | 'endSession'> {
  return {
    findSession: (token) => foundSession(db, token),
    endSession: (sessionId) => endSession(db, sessionId),
  };
}

/**
 * An id that is already gone deletes nothing and raises no error.
 */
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
