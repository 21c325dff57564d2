import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import type { Db } from '../src/db/schema.js';
import { createFileStore, type FileStore } from '../src/files/store.js';
import { defaultOperationsSettings } from '../src/ops/settings.js';
import type { PushSender } from '../src/push/pushSender.js';
import type { Settings } from '../src/settings.js';
import type { SmsGateway } from '../src/sms/smsGateway.js';
import { freshDatabase, PASSWORD } from './testDatabase.js';

export { freshDatabase, PASSWORD, testDatabaseKind, type TestDatabase } from './testDatabase.js';

export const NORVALE = 'norvale-tipur';
export const EASTFIELD = 'eastfield-arun';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    databasePath: ':memory:',
    databaseUrl: null,
    filesDir: join(tmpdir(), 'marivel-unused'),
    smsGateway: 'outbox',
    smsHttp: null,
    expoAccessToken: null,
    corsOrigins: ['http://localhost:8081', 'http://localhost:19006'],
    demoSeed: false,
    demoPassword: PASSWORD,
    demoStudents: null,
    webDir: null,
    sessionTtlHours: 24 * 30,
    production: false,
    secretKey: 'a test key that is long enough for the rule',
    secretKeyFromEnv: true,
    trustProxy: false,
    operations: defaultOperationsSettings(),
    ...overrides,
  };
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The database as DATABASE_URL or DATABASE_PATH names it, for a second connection. */
  target: string;
  clock: ManualClock;
  files: FileStore;
  dir: string;
  close(): Promise<void>;
}

export interface TestAppOptions {
  seed?: boolean;
  webDir?: string;
  logger?: FastifyServerOptions['logger'];
  settings?: Partial<Settings>;
  sms?: SmsGateway;
  push?: PushSender;
}

/**
 * A service on a fresh database (see testDatabase.ts) with its own files folder, seeded with the demo
 * schools unless `seed` is false. Register extra routes on `app` before the first request.
 */
export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'marivel-test-'));
  const clock = new ManualClock();
  const settings = testSettings({
    filesDir: join(dir, 'files'),
    webDir: options.webDir ?? null,
    ...options.settings,
  });
  const database = await freshDatabase(
    options.seed === false ? { seed: false } : { seed: true, filesDir: settings.filesDir, clock },
  );
  const { db } = database;
  const files = createFileStore(db, settings.filesDir, clock);
  const app = await buildApp({
    db,
    settings,
    clock,
    files,
    logger: options.logger,
    sms: options.sms,
    push: options.push,
  });
  return {
    app,
    db,
    target: database.target,
    clock,
    files,
    dir,
    async close() {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * The service of one test file: started before its first hook and closed after its tests.
 * Its parts are there from the file's own `beforeAll` hooks on.
 */
export function useTestApp(options: TestAppOptions = {}): TestApp {
  let current: TestApp | undefined;
  beforeAll(async () => {
    current = await createTestApp(options);
  });
  // If `createTestApp` threw, `current` is still undefined and there is nothing to close, so the
  // start-up error isn't followed by a second one.
  afterAll(() => current?.close());
  const started = (): TestApp => {
    if (!current) throw new Error('the test service starts in beforeAll');
    return current;
  };
  // This object is returned while the test file is still loading, before any hook has run. Getters
  // put off the lookup until use; copying the fields here would fail because `current` is not set
  // yet.
  return {
    get app() {
      return started().app;
    },
    get db() {
      return started().db;
    },
    get target() {
      return started().target;
    },
    get clock() {
      return started().clock;
    },
    get files() {
      return started().files;
    },
    get dir() {
      return started().dir;
    },
    close: () => started().close(),
  };
}

export interface CallOptions {
  school?: string;
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The caller's address (127.0.0.1 unless given). */
  remoteAddress?: string;
}

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string | string[] | number | undefined>;
  raw: Buffer;
}

/** One request the way the app sends it: JSON body, X-Client, school code, bearer token. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS',
  url: string,
  options: CallOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'x-client': 'mobile', ...options.headers };
  if (options.school) headers['x-school-code'] = options.school;
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const hasBody = method === 'POST' || method === 'PATCH';
  if (hasBody) headers['content-type'] ??= 'application/json';
  const res = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    payload: hasBody
      ? typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body ?? {})
      : undefined,
  });
  const text = res.body;
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = text;
  }
  takeRequestId(body, res.headers['x-request-id']);
  return { status: res.statusCode, body, headers: res.headers, raw: res.rawPayload };
}

/**
 * Every error answer names its request (the id also sent as X-Request-Id); checked here for
 * every call of every test, then taken out so tests compare the rest of the answer.
 */
function takeRequestId(body: unknown, header: unknown): void {
  const error = (body as { error?: { requestId?: unknown } } | undefined)?.error;
  if (!error || typeof error !== 'object') return;
  if (typeof header !== 'string' || error.requestId !== header) {
    throw new Error(`an error answer without its request id: ${JSON.stringify(body)}`);
  }
  delete error.requestId;
}

export async function staffLogin(
  app: FastifyInstance,
  email: string,
  school = NORVALE,
  password = PASSWORD,
): Promise<string> {
  const res = await call(app, 'POST', '/api/auth/login', { school, body: { email, password } });
  // Throwing here shows a failed sign-in at its cause instead of as a puzzling 401 in a later
  // request.
  if (res.status !== 200)
    throw new Error(`sign-in of ${email} failed: ${JSON.stringify(res.body)}`);
  return res.body.token;
}

export async function countRows(
  db: Db,
  table: 'sessions' | 'activity_log' | 'users',
): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument above is only a promise to the compiler. Some database drivers return a
  // count as a string or bigint, so it is converted here.
  return Number(row.n);
}

/** Signs a demo parent in with phone and password: the token and the linked children. */
export async function parentLogin(
  app: FastifyInstance,
  phone: string,
  school = NORVALE,
  password = PASSWORD,
): Promise<{ token: string; parentOf: { id: string }[] }> {
  const res = await call(app, 'POST', '/api/auth/parent/login', {
    school,
    body: { phone, password },
  });
  if (res.status !== 200)
    throw new Error(`sign-in of the parent ${phone} failed: ${JSON.stringify(res.body)}`);
  return res.body;
}
