import { isIP } from 'node:net';
import {
  flag,
  folder,
  integer,
  positive,
  SettingsError,
  text,
  type Env,
} from '../settingValues.js';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface S3Settings {
  /** An S3-compatible server's address; null: the provider's own (AWS). */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both or neither; neither: the SDK's own credential chain (an instance role). */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  /** bucket in the path (`host/bucket/key`) rather than the host name. */
  forcePathStyle: boolean;
  /** Written before every key, for one bucket shared by several deployments. */
  prefix: string;
}

export interface OperationsSettings {
  logLevel: LogLevel;
  metrics: boolean;
  /** Addresses and subnets (`10.0.0.0/8`) that may read /metrics. */
  metricsAllow: string[];
  /** Where uploaded files are kept: the FILES_DIR folder, or an S3-compatible bucket. */
  fileStore: 'local' | 's3';
  s3: S3Settings | null;
  /** Scheduled backups go here; null: none. */
  backupDir: string | null;
  backupEveryHours: number;
  backupKeep: number;
  /** How long a stopping service waits for requests in flight. */
  shutdownGraceSeconds: number;
}

export const DEFAULT_METRICS_ALLOW = ['127.0.0.1', '::1'];

function addressList(env: Env, name: string, fallback: string[]): string[] {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const badBits =
      bits !== undefined && (!/^\d{1,3}$/.test(bits) || Number(bits) > max || extra !== undefined);
    if (!family || badBits) {
      throw new SettingsError(
        `${name} must list addresses or subnets such as 10.0.0.0/8 (got "${entry}").`,
      );
    }
  }
  return entries;
}

function s3Settings(env: Env): S3Settings {
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) throw new SettingsError('S3_BUCKET must be set when FILE_STORE=s3.');
  const endpoint = text(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/i.test(endpoint)) {
    throw new SettingsError(`S3_ENDPOINT must be an http:// or https:// address.`);
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID') ?? null;
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY') ?? null;
  if ((accessKeyId === null) !== (secretAccessKey === null)) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together.');
  }
  const prefix = text(env, 'S3_PREFIX') ?? '';
  if (!/^[A-Za-z0-9._/-]*$/.test(prefix)) {
    throw new SettingsError('S3_PREFIX may hold letters, digits, ".", "_", "-" and "/" only.');
  }
  return {
    endpoint,
    bucket,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId,
    secretAccessKey,
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
    prefix: prefix && !prefix.endsWith('/') ? `${prefix}/` : prefix,
  };
}

/** A timer's hours: at most 24 days, as far as a timer reaches. */
function hours(env: Env, name: string, fallback: number): number {
  const value = positive(env, name, fallback);
  if (value > 576) throw new SettingsError(`${name} must be at most 576 (24 days).`);
  return value;
}

export function readOperationsSettings(env: Env): OperationsSettings {
  const logLevel = (text(env, 'LOG_LEVEL')?.toLowerCase() ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const fileStore = text(env, 'FILE_STORE')?.toLowerCase() ?? 'local';
  if (fileStore !== 'local' && fileStore !== 's3') {
    throw new SettingsError(`FILE_STORE must be local or s3 (got "${fileStore}").`);
  }
  const backupDir = text(env, 'BACKUP_DIR') === undefined ? null : folder(env, 'BACKUP_DIR', '');
  return {
    logLevel,
    metrics: flag(env, 'METRICS', false),
    metricsAllow: addressList(env, 'METRICS_ALLOW', DEFAULT_METRICS_ALLOW),
    fileStore,
    s3: fileStore === 's3' ? s3Settings(env) : null,
    backupDir,
    backupEveryHours: hours(env, 'BACKUP_EVERY_HOURS', 24),
    backupKeep: integer(env, 'BACKUP_KEEP', 7, 1, 1000),
    shutdownGraceSeconds: positive(env, 'SHUTDOWN_GRACE_SECONDS', 10),
  };
}

/** The defaults, for services built in code (tests, commands). */
export function defaultOperationsSettings(): OperationsSettings {
  return readOperationsSettings({});
}
