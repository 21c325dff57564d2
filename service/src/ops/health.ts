import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { allMigrations } from '../db/migrate.js';
import type { Db } from '../db/schema.js';
import { errorBody } from '../http/errors.js';
import { areas } from '../modules/index.js';

export const DATABASE_DOWN = 'The database does not answer.';
export const NOT_MIGRATED = 'The database is not migrated to this version of the service yet.';
export const STOPPING = 'The service is stopping.';

/** A database that takes longer than this counts as down: a probe must answer quickly. */
const READY_TIMEOUT_MS = 2000;

let migrationNames: string[] | undefined;

/** Throws when the database does not answer; false when a migration of this version is missing. */
async function migrationsApplied(db: Db): Promise<boolean> {
  await sql`select 1`.execute(db);
  const names = (migrationNames ??= Object.keys(allMigrations(areas)));
  try {
    const { rows } = await sql<{ n: number | string }>`
      select count(*) as n from kysely_migration where name in (${sql.join(names)})
    `.execute(db);
    return Number(rows[0]?.n ?? 0) === names.length;
  } catch {
    return false; // no migration table yet
  }
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * GET /api/health (the process answers) and GET /api/ready (it can serve: the database answers,
 * every migration is applied, it is not stopping). Both need no school and no session; a load
 * balancer may call them every second.
 */
export async function healthRoutes(app: FastifyInstance, isStopping: () => boolean): Promise<void> {
  const probe = { config: { access: 'public' as const } };
  app.get('/api/health', probe, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { status: 'ok' };
  });
  // One check at a time: probes of a database that hangs share it instead of piling up.
  let checking: Promise<boolean> | null = null;
  const check = () =>
    (checking ??= migrationsApplied(app.deps.db).finally(() => {
      checking = null;
    }));
  app.get('/api/ready', probe, async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (isStopping()) return reply.status(503).send(errorBody(STOPPING));
    let migrated: boolean;
    try {
      migrated = await withTimeout(check(), READY_TIMEOUT_MS);
    } catch (error) {
      request.log.warn({ err: error }, 'readiness: database check failed');
      return reply.status(503).send(errorBody(DATABASE_DOWN));
    }
    if (!migrated) return reply.status(503).send(errorBody(NOT_MIGRATED));
    return { status: 'ready' };
  });
}
