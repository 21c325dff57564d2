/*
 * Works out which school and which signed-in user an /api request belongs to, before its handler
 * runs. The hook reads the matched route's access setting: public routes pass, school routes need
 * only a known school code, and the rest need a bearer token whose session is of that same school.
 * Results are left on the request, and the full account in a map beside it. Failures are thrown as
 * HTTP errors.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Account } from '../modules/auth/accounts.js';
import { endSession, findSessionByToken } from '../modules/auth/sessions.js';
import type { RequestAuth, RequestSchool } from './context.js';
import { badRequest, notFound, unauthorized } from './errors.js';

export const NO_SCHOOL_MESSAGE = 'No school found with this code.';
export const SCHOOL_CODE_TOO_LONG = 'A school code has at most 64 characters.';

/** School codes match case-insensitively, ignoring spaces around them. */
export function normaliseSchoolCode(code: string): string {
  return code.trim().toLowerCase();
}

export async function findSchoolByCode(
  app: FastifyInstance,
  code: string,
): Promise<RequestSchool | undefined> {
  const normalised = normaliseSchoolCode(code);
  // Length is measured after trimming. A blank or overlong code is simply unknown here and costs
  // no query, while schoolCodeOf answers 400 for the same input.
  if (!normalised || normalised.length > 64) return undefined;
  return app.deps.db
    .selectFrom('schools')
    .select(['id', 'code', 'name'])
    .where('code', '=', normalised)
    .executeTakeFirst();
}

function schoolCodeOf(request: FastifyRequest): string {
  const header = request.headers['x-school-code'];
  const code = normaliseSchoolCode((Array.isArray(header) ? header[0] : header) ?? '');
  if (!code) throw badRequest('Choose your school first.');
  if (code.length > 64) throw badRequest(SCHOOL_CODE_TOO_LONG);
  return code;
}

async function resolveSchool(request: FastifyRequest): Promise<RequestSchool> {
  const school = await findSchoolByCode(request.server, schoolCodeOf(request));
  if (!school) throw notFound(NO_SCHOOL_MESSAGE);
  return school;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  // The scheme matches in any letter case, but the token may hold no spaces: "Bearer a b" gives
  // undefined and counts as no token.
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

/**
 * Keyed weakly by the request, so an entry can be collected along with it and needs no cleanup.
 */
const accounts = new WeakMap<FastifyRequest, Account>();

/** The caller's account as loaded when the request was authenticated. */
export function accountOf(request: FastifyRequest): Account | undefined {
  return accounts.get(request);
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

async function authenticate(
  request: FastifyRequest,
): Promise<{ school: RequestSchool; auth: RequestAuth }> {
  const code = schoolCodeOf(request);
  const token = bearerToken(request);
  const { db, clock } = request.server.deps;
  const row = token ? await findSessionByToken(db, token) : undefined;
  // The header code is already trimmed and lower-cased, so the stored code must have that form to
  // match. A session of another school is treated like no session.
  if (!row || row.school_code !== code) {
    // An unknown school is a 404 whatever the token; a known one without a session of its own, 401.
    await resolveSchool(request);
    throw unauthorized(token ? SESSION_ENDED : 'Please sign in to continue.');
  }
  // Whatever is not named here stays in `user`, so a column added to the session row ends up in
  // the account unless it is picked out too.
  const {
    session_id: sessionId,
    session_expires_at: expiresAt,
    school_id_of_session: schoolId,
    school_code: schoolCode,
    school_name: schoolName,
    role_name: roleName,
    staff_id: staffId,
    permissions,
    children,
    ...user
  } = row;
  if (user.is_active !== 1) throw unauthorized(SESSION_ENDED);
  // Both sides must be ISO texts in UTC, as toISOString writes them, because they are compared as
  // strings. A session expiring at this very millisecond is already over.
  if (expiresAt <= clock.now().toISOString()) {
    await endSession(db, sessionId);
    throw unauthorized(SESSION_EXPIRED);
  }
  const account: Account = { user, roleName, permissions, children, staffId };
  // Set only after every check has passed, so accountOf gives undefined for a refused request.
  accounts.set(request, account);
  return {
    school: { id: schoolId, code: schoolCode, name: schoolName },
    auth: {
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
    },
  };
}

/** Resolves the school and the caller of every /api route, as its `access` asks. */
export function installAccessHook(app: FastifyInstance): void {
  // Both start as null despite their types: a public route sees neither, and a "school" route
  // still has a null auth.
  app.decorateRequest('school', null as unknown as RequestSchool);
  app.decorateRequest('auth', null as unknown as RequestAuth);
  app.addHook('onRequest', async (request) => {
    // Decided by the matched route, not the raw URL, so no spelling of a path skips the check.
    if (request.is404 || !request.routeOptions.url?.startsWith('/api/')) return;
    // A route that sets no access gets the strictest check, so forgetting the setting never opens
    // it.
    const access = request.routeOptions.config.access ?? 'user';
    if (access === 'public') return;
    if (access === 'school') {
      request.school = await resolveSchool(request);
      return;
    }
    const { school, auth } = await authenticate(request);
    request.school = school;
    request.auth = auth;
  });
}
