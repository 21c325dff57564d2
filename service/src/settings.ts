import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { POSTGRES_URL } from './db/connection.js';
import { readOperationsSettings, type OperationsSettings } from './ops/settings.js';
import { flag, folder, integer, positive, SettingsError, text, type Env } from './settingValues.js';

/** The service package folder (service/), whatever the working directory. */
export const SERVICE_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  databasePath: string;
  /** A postgres:// address: the service then uses PostgreSQL instead of the SQLite file. */
  databaseUrl: string | null;
  filesDir: string;
  smsGateway: string;
  corsOrigins: string[];
  demoSeed: boolean;
  demoPassword: string;
  /** Active students of the first demo school when it is created; null keeps its own number. */
  demoStudents: number | null;
  /** The exported web app, or null when the folder does not exist. */
  webDir: string | null;
  sessionTtlHours: number;
  production: boolean;
  /** Keys the hashes of sign-in codes and the signatures of file links. */
  secretKey: string;
  /** Take the client's address from X-Forwarded-For (behind a proxy the operator runs). */
  trustProxy: boolean;
  /** Running the service for real: logs, metrics, file storage, backups, shutdown. */
  operations: OperationsSettings;
}

export { flag, folder, integer, positive, SettingsError, text, type Env } from './settingValues.js';

export const MIN_SECRET_LENGTH = 32;

/** Several processes must share one key; outside production one process may make its own. */
function secretKey(env: Env, production: boolean): string {
  const raw = text(env, 'SECRET_KEY');
  if (raw === undefined && !production) return randomBytes(32).toString('base64url');
  if (raw === undefined || raw.length < MIN_SECRET_LENGTH) {
    throw new SettingsError(
      `SECRET_KEY must be set to a random text of at least ${MIN_SECRET_LENGTH} characters.`,
    );
  }
  return raw;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

/** Reads every setting once; main.ts calls this at start and passes the result on. */
export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const databasePath =
    text(env, 'DATABASE_PATH') === ':memory:'
      ? ':memory:'
      : folder(env, 'DATABASE_PATH', join(SERVICE_ROOT, 'data', 'marivel.db'));
  const databaseUrl = text(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null && !POSTGRES_URL.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address.');
  }
  const filesDir = folder(env, 'FILES_DIR', join(dirname(databasePath), 'files'));
  const webDir = folder(env, 'WEB_DIR', join(SERVICE_ROOT, '..', 'app', 'dist'));
  const corsOrigins = text(env, 'CORS_ORIGINS')
    ?.split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);

  return {
    port: integer(env, 'PORT', 4000, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databasePath,
    databaseUrl,
    filesDir,
    smsGateway: text(env, 'SMS_GATEWAY') ?? 'outbox',
    corsOrigins: corsOrigins ?? DEFAULT_CORS_ORIGINS,
    demoSeed: flag(env, 'DEMO_SEED', !production),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'demo12345',
    demoStudents: text(env, 'DEMO_STUDENTS') ? integer(env, 'DEMO_STUDENTS', 0, 100, 50_000) : null,
    webDir: existsSync(join(webDir, 'index.html')) ? webDir : null,
    sessionTtlHours: positive(env, 'SESSION_TTL_HOURS', 24 * 30),
    production,
    secretKey: secretKey(env, production),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    operations: readOperationsSettings(env),
  };
}
