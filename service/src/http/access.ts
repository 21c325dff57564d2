import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RequestAuth, RequestSchool } from './context.js';
import { badRequest, notFound, unauthorized } from './errors.js';
import { HTTP_TEXTS } from './messages.js';
import { passwordChangeDue } from './permissions.js';

export const NO_SCHOOL_MESSAGE = HTTP_TEXTS.noSchool;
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
  if (!code) throw badRequest(HTTP_TEXTS.chooseSchool);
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

const SESSION_ENDED = HTTP_TEXTS.sessionEnded;
const SESSION_EXPIRED = HTTP_TEXTS.sessionExpired;

async function authenticate(
  request: FastifyRequest,
): Promise<{ school: RequestSchool; auth: RequestAuth }> {
  const code = schoolCodeOf(request);
  const token = bearerToken(request);
  const { clock, access } = request.server.deps;
  const session = token ? await access.findSession(token) : undefined;
  if (!session || session.school.code !== code) {
    // An unknown school is a 404 whatever the token; a known one without a session of its own, 401.
    await resolveSchool(request);
    throw unauthorized(token ? SESSION_ENDED : HTTP_TEXTS.signInFirst);
  }
  if (!session.userActive) throw unauthorized(SESSION_ENDED);
  if (session.expiresAt <= clock.now().toISOString()) {
    await access.endSession(session.auth.sessionId);
    throw unauthorized(SESSION_EXPIRED);
  }
  return { school: session.school, auth: session.auth };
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
    if (access === 'school') {
      request.school = await resolveSchool(request);
      return;
    }
    const { school, auth } = await authenticate(request);
    // Not a missing right but a step still to take: the app answers it with its set-password screen.
    if (auth.passwordChangeDue && !request.routeOptions.config.beforePasswordChange) {
      throw passwordChangeDue();
    }
    request.school = school;
    request.auth = auth;
  });
}
