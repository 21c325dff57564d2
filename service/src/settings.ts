import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { POSTGRES_URL } from './db/connection.js';
import { readOperationsSettings, type OperationsSettings } from './ops/settings.js';
import { flag, folder, integer, positive, SettingsError, text, type Env } from './settingValues.js';
import type { HttpSmsSettings } from './sms/httpGateway.js';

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
  /** The provider's API when SMS_GATEWAY is "http". */
  smsHttp: HttpSmsSettings | null;
  /** The Expo push service's access token, when the project requires one (a secret). */
  expoAccessToken: string | null;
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
  /**
   * False when SECRET_KEY is not set (outside production): `secretKey` is then only this
   * process's candidate, and main.ts takes the one kept in the database instead.
   */
  secretKeyFromEnv: boolean;
  /**
   * Which proxies in front of the service are trusted to add X-Forwarded-For: false (none), a
   * number of hops, or their addresses (Fastify's `trustProxy`). The client address is the
   * right-most one not added by a trusted proxy.
   */
  trustProxy: false | number | string[];
  /** Running the service for real: logs, metrics, file storage, backups, shutdown. */
  operations: OperationsSettings;
}

export { flag, folder, integer, positive, SettingsError, text, type Env } from './settingValues.js';

export const MIN_SECRET_LENGTH = 32;

/**
 * Several processes must share one key. Outside production a missing key is made here and
 * settled in the database at start (`sharedServiceKey`), so processes on one database agree.
 */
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

const TRUST_PROXY_PROBLEM =
  'TRUST_PROXY must be off, on (one proxy), a number of proxies from 1 to 10, or a comma-separated list of proxy addresses (192.0.2.10, 10.0.0.0/8)';

function proxyAddress(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/');
  if (rest.length || !isIP(address)) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * Never "trust every proxy": the left-most X-Forwarded-For address is whatever the client wrote.
 * "on" means one proxy, whose own addition (the right-most address) is the client.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (['true', 'yes', 'on'].includes(lower)) return 1;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
    throw new SettingsError(`${TRUST_PROXY_PROBLEM} (got "${raw}").`);
  }
  const list = raw.split(',').map((entry) => entry.trim());
  if (list.length && list.every(proxyAddress)) return list;
  throw new SettingsError(`${TRUST_PROXY_PROBLEM} (got "${raw}").`);
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

/** Reads every setting once; main.ts calls this at start and passes the result on. */
const SMS_METHODS = ['POST', 'PUT', 'PATCH', 'GET'];
const DEFAULT_SMS_BODY = '{"to":"{phone}","text":"{text}"}';

function smsHttp(env: Env): HttpSmsSettings | null {
  const gateway = text(env, 'SMS_GATEWAY');
  const url = text(env, 'SMS_HTTP_URL');
  if (gateway !== 'http') return null;
  if (!url || !/^https?:\/\//i.test(url)) {
    throw new SettingsError('SMS_GATEWAY=http needs SMS_HTTP_URL, an http:// or https:// address.');
  }
  const method = (text(env, 'SMS_HTTP_METHOD') ?? 'POST').toUpperCase();
  if (!SMS_METHODS.includes(method)) {
    throw new SettingsError(`SMS_HTTP_METHOD must be one of ${SMS_METHODS.join(', ')}.`);
  }
  let headers: Record<string, string> = {};
  const headerText = text(env, 'SMS_HTTP_HEADERS');
  if (headerText) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(headerText);
    } catch {
      parsed = null;
    }
    if (
      !parsed ||
      typeof parsed !== 'object' ||
      Array.isArray(parsed) ||
      !Object.values(parsed).every((v) => typeof v === 'string')
    ) {
      // The value itself is not repeated: it usually holds the provider's key.
      throw new SettingsError('SMS_HTTP_HEADERS must be a JSON object of texts.');
    }
    headers = parsed as Record<string, string>;
  }
  return { url, method, headers, body: env.SMS_HTTP_BODY?.trim() || DEFAULT_SMS_BODY };
}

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
    smsHttp: smsHttp(env),
    expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN') ?? null,
    corsOrigins: corsOrigins ?? DEFAULT_CORS_ORIGINS,
    demoSeed: flag(env, 'DEMO_SEED', !production),
    demoPassword: text(env, 'DEMO_PASSWORD') ?? 'demo12345',
    demoStudents: text(env, 'DEMO_STUDENTS') ? integer(env, 'DEMO_STUDENTS', 0, 100, 50_000) : null,
    webDir: existsSync(join(webDir, 'index.html')) ? webDir : null,
    sessionTtlHours: positive(env, 'SESSION_TTL_HOURS', 24 * 30),
    production,
    secretKey: secretKey(env, production),
    secretKeyFromEnv: text(env, 'SECRET_KEY') !== undefined,
    trustProxy: trustProxy(env),
    operations: readOperationsSettings(env),
  };
}
