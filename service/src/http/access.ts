import type { FastifyInstance, FastifyRequest } from 'fastify';
import { loadAccount } from '../modules/auth/accounts.js';
import { endSession, findSessionByToken } from '../modules/auth/sessions.js';
import type { RequestAuth, RequestSchool } from './context.js';
import { badRequest, notFound, unauthorized } from './errors.js';

export const NO_SCHOOL_MESSAGE = 'No school found with this code.';

/** School codes match case-insensitively, ignoring spaces around them. */
export function normaliseSchoolCode(code: string): string {
  return code.trim().toLowerCase();
}

export async function findSchoolByCode(
  app: FastifyInstance,
  code: string,
): Promise<RequestSchool | undefined> {
  const normalised = normaliseSchoolCode(code);
  if (!normalised || normalised.length > 64) return undefined;
  return app.deps.db
    .selectFrom('schools')
    .select(['id', 'code', 'name'])
    .where('code', '=', normalised)
    .executeTakeFirst();
}

async function resolveSchool(request: FastifyRequest): Promise<RequestSchool> {
  const header = request.headers['x-school-code'];
  const code = Array.isArray(header) ? header[0] : header;
  if (!code?.trim()) throw badRequest('Choose your school first.');
  const school = await findSchoolByCode(request.server, code);
  if (!school) throw notFound(NO_SCHOOL_MESSAGE);
  return school;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)\s*$/i);
  return match?.[1];
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';
const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';

async function authenticate(request: FastifyRequest, school: RequestSchool): Promise<RequestAuth> {
  const token = bearerToken(request);
  if (!token) throw unauthorized('Please sign in to continue.');
  const { db, clock } = request.server.deps;
  const session = await findSessionByToken(db, token);
  // A token works only for the school it was issued for.
  if (!session || session.schoolId !== school.id || session.isActive !== 1) {
    throw unauthorized(SESSION_ENDED);
  }
  if (session.expiresAt <= clock.now().toISOString()) {
    await endSession(db, session.sessionId);
    throw unauthorized(SESSION_EXPIRED);
  }
  const account = await loadAccount(db, school.id, session.userId);
  if (!account) throw unauthorized(SESSION_ENDED);
  return {
    userId: account.user.id,
    schoolId: school.id,
    sessionId: session.sessionId,
    fullName: account.user.full_name,
    roleId: account.user.role_id,
    roleName: account.roleName,
    permissions: account.permissions,
    isParent: account.children.length > 0,
    childIds: account.children.map((c) => c.id),
    staffId: account.staffId,
  };
}

/** Resolves the school and the caller of every /api route, as its `access` asks. */
export function installAccessHook(app: FastifyInstance): void {
  app.decorateRequest('school', null as unknown as RequestSchool);
  app.decorateRequest('auth', null as unknown as RequestAuth);
  app.addHook('onRequest', async (request) => {
    // Decided by the matched route, not the raw URL, so no spelling of a path skips the check.
    if (request.is404 || !request.routeOptions.url?.startsWith('/api/')) return;
    const access = request.routeOptions.config.access ?? 'user';
    if (access === 'public') return;
    request.school = await resolveSchool(request);
    if (access === 'user') request.auth = await authenticate(request, request.school);
  });
}
