import { createHmac } from 'node:crypto';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import type { DatabaseConnection } from 'kysely';
import { withBeforeCommit } from '../db/commitHooks.js';
import type { Db } from '../db/schema.js';
import { randomId } from '../ids.js';
import { badRequest, conflict, HttpError } from './errors.js';
import { HTTP_TEXTS } from './messages.js';

// A write sent with an Idempotency-Key happens once: the first request with the key is carried
// out and its answer kept; a repeat of it (a retry after a lost answer, a second tap, another
// process) gets that answer again without doing anything. The rules are in DEVELOPING.md.

declare module '../db/schema.js' {
  interface Database {
    idempotency_keys: IdempotencyKeysTable;
  }
}

export interface IdempotencyKeysTable {
  id: string;
  school_id: string;
  user_id: string;
  route: string; // "POST /api/fees"
  key: string;
  request_hash: string; // HMAC of the method, the address and the body
  state: 'running' | 'saved' | 'done'; // saved: the change committed, its answer not yet kept
  owner: string; // the request that holds the key now
  lease_until: string; // after this, a request still running is taken for dead
  status: number | null;
  answer: string | null; // the answer's JSON, never with a secret in it
  created_at: string;
  expires_at: string;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_RETENTION_MS = 24 * 60 * 60 * 1000;
export const STILL_SAVING = HTTP_TEXTS.stillSaving;
export const OTHER_REQUEST = 'This key was used for another request.';
export const BAD_KEY = 'The Idempotency-Key header must be 8 to 128 characters.';
export const ANSWER_LOST = HTTP_TEXTS.answerLost;
export const SECRET_SHOWN_ONCE =
  'This was already done, and the temporary password it made is shown only once. ' +
  'Reset the password to get a new one.';

/** A request still running after this long is taken for dead: a repeat may run in its place. */
const LEASE_MS = 60_000;
/** How long a repeat waits for the first request's answer before it answers 409. */
const WAIT_MS = 10_000;
const CLEANUP_EVERY_MS = 10 * 60_000;
const WRITE_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
// Answer fields that hold a secret shown once; such an answer is never kept.
const SECRET_FIELDS = new Set(['temporaryPassword', 'password', 'token', 'otp']);

interface Claim {
  id: string;
  owner: string;
  /** The request's change has committed (marked in its own transaction). */
  saved: boolean;
}

interface Kept {
  status: number;
  answer: string;
}

const claims = new WeakMap<FastifyRequest, Claim>();
const cleanedAt = new WeakMap<Db, number>();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function keyOf(request: FastifyRequest): string | undefined {
  const header = request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header.join(', ') : header;
  if (key === undefined) return undefined;
  if (key.length < 8 || key.length > 128) throw badRequest(BAD_KEY);
  return key;
}

function requestHash(request: FastifyRequest): string {
  const { secretKey } = request.server.deps.settings;
  // Keyed, so a body with a password in it cannot be guessed back from its hash.
  return createHmac('sha256', secretKey)
    .update(`${request.method}\n${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

function holdsSecret(value: unknown): boolean {
  if (!value || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(holdsSecret);
  return Object.entries(value).some(
    ([field, v]) => (SECRET_FIELDS.has(field) && v !== undefined && v !== null) || holdsSecret(v),
  );
}

const errorAnswer = (message: string) => JSON.stringify({ error: { message } });

/** What is kept of an answer: the answer itself, or a refusal in place of one with a secret. */
function keptAnswer(status: number, payload: string): Kept {
  let body: unknown;
  try {
    body = payload === '' ? undefined : JSON.parse(payload);
  } catch {
    return { status, answer: payload };
  }
  if (holdsSecret(body)) return { status: 409, answer: errorAnswer(SECRET_SHOWN_ONCE) };
  const error = (body as { error?: { requestId?: unknown } } | undefined)?.error;
  if (status >= 400 && error && typeof error === 'object' && 'requestId' in error) {
    // An error names its own request: a replay names the repeat instead (see withKey).
    delete error.requestId;
    return { status, answer: JSON.stringify(body) };
  }
  return { status, answer: payload };
}

async function cleanUp(db: Db, now: Date): Promise<void> {
  const last = cleanedAt.get(db);
  if (last !== undefined && Math.abs(now.getTime() - last) < CLEANUP_EVERY_MS) return;
  cleanedAt.set(db, now.getTime());
  await db.deleteFrom('idempotency_keys').where('expires_at', '<=', now.toISOString()).execute();
}

/**
 * Takes the key for this request, or answers what the key's first request answered. The first
 * insert wins (a unique key, so every process agrees); a repeat waits for that answer.
 */
async function claimKey(
  request: FastifyRequest,
  route: string,
  key: string,
): Promise<Claim | Kept> {
  const { db, clock } = request.server.deps;
  const { schoolId, userId } = request.auth;
  const hash = requestHash(request);
  const started = Date.now();
  let pause = 20;
  await cleanUp(db, clock.now());
  for (;;) {
    const now = clock.now();
    const at = now.toISOString();
    const lease = new Date(now.getTime() + LEASE_MS).toISOString();
    const owner = randomId();
    const inserted = await db
      .insertInto('idempotency_keys')
      .values({
        id: randomId(),
        school_id: schoolId,
        user_id: userId,
        route,
        key,
        request_hash: hash,
        state: 'running',
        owner,
        lease_until: lease,
        status: null,
        answer: null,
        created_at: at,
        expires_at: new Date(now.getTime() + KEY_RETENTION_MS).toISOString(),
      })
      .onConflict((oc) => oc.columns(['school_id', 'user_id', 'route', 'key']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { id: inserted.id, owner, saved: false };

    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('school_id', '=', schoolId)
      .where('user_id', '=', userId)
      .where('route', '=', route)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;
    if (row.request_hash !== hash) throw new HttpError(422, OTHER_REQUEST);
    if (row.expires_at <= at) {
      // Kept long enough: the key starts afresh.
      await db.deleteFrom('idempotency_keys').where('id', '=', row.id).execute();
      continue;
    }
    if (row.state === 'done') return { status: row.status ?? 200, answer: row.answer ?? '' };
    if (row.lease_until <= at) {
      if (row.state === 'running') {
        // Its request died before its change committed: this one does the work instead.
        const taken = await db
          .updateTable('idempotency_keys')
          .set({ owner, lease_until: lease })
          .where('id', '=', row.id)
          .where('owner', '=', row.owner)
          .where('state', '=', 'running')
          .returning('id')
          .executeTakeFirst();
        if (taken) return { id: row.id, owner, saved: false };
      } else {
        // The change committed and its request died before keeping the answer: never again.
        const lost = { status: 409, answer: errorAnswer(ANSWER_LOST) };
        await db
          .updateTable('idempotency_keys')
          .set({ state: 'done', ...lost })
          .where('id', '=', row.id)
          .where('owner', '=', row.owner)
          .where('state', '=', 'saved')
          .execute();
      }
      continue;
    }
    if (Date.now() - started >= WAIT_MS) throw conflict(STILL_SAVING, { retry: true });
    await sleep(pause);
    pause = Math.min(pause * 1.5, 250);
  }
}

/** Inside the change's own transaction: the key is this request's still, and now saved. */
function markSaved(db: Db, claim: Claim) {
  const query = db
    .updateTable('idempotency_keys')
    .set({ state: 'saved' })
    .where('id', '=', claim.id)
    .where('owner', '=', claim.owner)
    .where('state', '!=', 'done')
    .compile();
  return async (connection: DatabaseConnection) => {
    const result = await connection.executeQuery(query);
    // Another request took the key over: this change must not happen a second time.
    if (!result.numAffectedRows) throw conflict(STILL_SAVING, { retry: true });
    claim.saved = true;
  };
}

function keyed(route: RouteOptions): boolean {
  const methods = [route.method].flat();
  return (
    route.url.startsWith('/api/') &&
    // Sessions and passwords: a repeat must never hand out a second token.
    !route.url.startsWith('/api/auth/') &&
    methods.every((m) => WRITE_METHODS.has(m)) &&
    (route.config?.access ?? 'user') === 'user'
  );
}

function withKey(route: string, handler: RouteHandlerMethod): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const key = keyOf(request);
    // Uploads are not read before the handler, so there is no body to compare: not keyed.
    if (key === undefined || request.isMultipart()) return handler.call(this, request, reply);
    const claim = await claimKey(request, route, key);
    if (!('id' in claim)) {
      reply.status(claim.status).header('idempotent-replayed', 'true');
      if (claim.answer === '') return reply.send();
      // An error goes out as an object, so it is stamped with this request's id like any other.
      if (claim.status >= 400) return reply.send(JSON.parse(claim.answer));
      return reply.type('application/json; charset=utf-8').send(claim.answer);
    }
    claims.set(request, claim);
    return withBeforeCommit(markSaved(request.server.deps.db, claim), async () =>
      handler.call(this, request, reply),
    );
  };
}

async function keepAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  const claim = claims.get(request);
  if (!claim) return;
  claims.delete(request);
  const { db } = request.server.deps;
  const mine = (q: ReturnType<typeof db.updateTable<'idempotency_keys'>>) =>
    q.where('id', '=', claim.id).where('owner', '=', claim.owner);
  const text = typeof payload === 'string' ? payload : payload == null ? '' : null;
  try {
    if (!claim.saved && (reply.statusCode >= 500 || text === null)) {
      // Nothing was changed: the key is let go, so a retry does the work.
      await db
        .deleteFrom('idempotency_keys')
        .where('id', '=', claim.id)
        .where('owner', '=', claim.owner)
        .execute();
      return;
    }
    const kept =
      text === null
        ? { status: 409, answer: errorAnswer(ANSWER_LOST) }
        : keptAnswer(reply.statusCode, text);
    await mine(db.updateTable('idempotency_keys').set({ state: 'done', ...kept })).execute();
  } catch (error) {
    // The caller still gets its answer; a repeat waits, then is told the answer was lost.
    request.log.error({ err: error }, 'could not keep the answer of an idempotent request');
  }
}

/**
 * Every write route of a signed-in caller honours the Idempotency-Key header. Installed before
 * the routes are added, so each of them is wrapped.
 */
export function installIdempotency(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    if (!keyed(route)) return;
    const name = `${[route.method].flat().join(',')} ${route.url}`;
    route.handler = withKey(name, route.handler);
  });
  // Before the routes' own onSend hooks (compression), so the answer is kept as JSON text.
  // Only a keyed write has anything to keep: every other answer passes without a wait.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!claims.has(request)) return done(null, payload);
    keepAnswer(request, reply, payload).then(
      () => done(null, payload),
      (error: Error) => done(error),
    );
  });
}
