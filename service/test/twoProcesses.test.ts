/*
 * Checks that a change made through one running service shows through a second one that shares no
 * memory with it. Setup migrates and seeds the database from the test process itself, then
 * launches both services, and the tests talk to each over HTTP at its own baseUrl. One test
 * uploads a photo to the first and opens it from the second. The other signs out at the first and
 * polls the second until it stops accepting the token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import { seedDemo } from '../src/demo/seed.js';
import { s3BlobStore } from '../src/files/s3Blobs.js';
import { SESSION_REUSE_MS } from '../src/modules/auth/sessions.js';
import { createFileStore } from '../src/files/store.js';
import {
  freshDatabase,
  NORVALE,
  PASSWORD,
  testDatabaseKind,
  type TestDatabase,
} from './helpers.js';
import { startS3StandIn, type S3StandIn } from './s3StandIn.js';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.js';

// Two service processes on one database, their files in one S3-compatible bucket: what one
// takes in, the other serves.

let s3: S3StandIn;
let dir: string;
/**
 * Set only when the tests run on Postgres. Left undefined, it means a database file in the
 * temporary directory, and later steps choose by it.
 */
let database: TestDatabase | undefined;
let target: string;
const processes: ServiceProcess[] = [];

// Storage, schema and demo data must be ready before the services start, so both find the same
// finished state. The limit of 120 seconds leaves room for seeding and two process starts.
beforeAll(async () => {
  s3 = await startS3StandIn();
  dir = mkdtempSync(join(tmpdir(), 'marivel-two-'));
  const s3Settings = {
    endpoint: s3.endpoint,
    bucket: s3.bucket,
    region: 'us-east-1',
    accessKeyId: s3.accessKeyId,
    secretAccessKey: s3.secretAccessKey,
    forcePathStyle: true,
    prefix: '',
  };
  if (testDatabaseKind() === 'postgres') {
    database = await freshDatabase({ seed: false });
    target = database.target;
  } else {
    // Lies inside the temporary directory, so it goes when afterAll removes that directory.
    target = join(dir, 'marivel.db');
  }
  const db = database?.db ?? openDatabase(target);
  await migrateDatabase(db);
  const clock = new ManualClock(new Date());
  // Seeds through a store on the same bucket the services will use, so that files belonging to the
  // demo data are within reach of both.
  await seedDemo(db, createFileStore(db, s3BlobStore(s3Settings), clock), {
    password: PASSWORD,
    clock,
  });
  // Closes the connection opened here to the file before the services open it. On Postgres the
  // connection belongs to database, which is dropped at the end.
  if (!database) await db.destroy();

  const env = {
    ...(testDatabaseKind() === 'postgres' ? { DATABASE_URL: target } : { DATABASE_PATH: target }),
    FILE_STORE: 's3',
    S3_ENDPOINT: s3.endpoint,
    S3_BUCKET: s3.bucket,
    S3_ACCESS_KEY_ID: s3.accessKeyId,
    S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
  };
  // Each its own FILES_DIR, as on two machines: only the bucket is shared.
  processes.push(
    ...(await Promise.all(
      ['one', 'other'].map((name) =>
        startServiceProcess({ ...env, FILES_DIR: join(dir, `files-of-${name}`) }),
      ),
    )),
  );
}, 120_000);

// The services stop first, so that neither is still using the bucket, the database or the
// directory when those go. The optional calls cover a setup that failed early and a run without
// Postgres.
afterAll(async () => {
  await Promise.all(processes.map((p) => p.stop()));
  await s3?.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads every reply as JSON, so it suits only endpoints that answer with a body. The sign-out
 * below answers 204 without one and is therefore fetched directly.
 */
async function json(base: string, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  headers.set('x-school-code', NORVALE);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  const res = await fetch(`${base}${path}`, { ...init, headers });
  return { status: res.status, body: await res.json() };
}

describe('two service processes on the S3-compatible store', () => {
  it('a photo uploaded through one opens through the other', async () => {
    const [one, other] = processes;
    const login = await json(one.baseUrl, '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'admin@norvale.example', password: PASSWORD }),
    });
    const token = login.body.token as string;
    const students = await json(one.baseUrl, '/api/students?limit=1', { token });
    const id = students.body.data[0].id as string;

    const photo = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#3366cc' },
    })
      .png()
      .toBuffer();
    // No content-type header is set for this upload: fetch derives it from the form, including the
    // boundary between parts, which a hand-written header would lack.
    const form = new FormData();
    form.append('photo', new Blob([photo], { type: 'image/png' }), 'face.png');
    const upload = await fetch(`${one.baseUrl}/api/students/${id}/photo`, {
      method: 'POST',
      headers: { 'x-school-code': NORVALE, authorization: `Bearer ${token}` },
      body: form,
    });
    expect(upload.status).toBe(200);

    // The other process signs its own link into the record and serves the bytes.
    const record = await json(other.baseUrl, `/api/students/${id}`, { token });
    // The link already has a query string, so the school is appended with an ampersand. No headers
    // are sent, as when an image tag opens it: the URL alone has to be enough.
    const opened = await fetch(`${other.baseUrl}${record.body.avatarUrl}&school=${NORVALE}`);
    expect(opened.status).toBe(200);
    // The JPEG the service wrote from the upload.
    const served = await sharp(Buffer.from(await opened.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(s3.calls.some((c) => c.startsWith('PUT '))).toBe(true);
  });

  it('a sign-out through one ends the session in the other within its reuse time', async () => {
    const [one, other] = processes;
    const login = await json(one.baseUrl, '/api/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'principal@norvale.example', password: PASSWORD }),
    });
    const token = login.body.token as string;
    // Makes the other process look the session up while it is still good, so that it holds a kept
    // copy when the sign-out happens.
    expect((await json(other.baseUrl, '/api/auth/me', { token })).status).toBe(200);
    const out = await fetch(`${one.baseUrl}/api/auth/logout`, {
      method: 'POST',
      headers: { 'x-school-code': NORVALE, authorization: `Bearer ${token}` },
    });
    expect(out.status).toBe(204);
    // The other process hears of it only through the database, once its kept copy runs out.
    const deadline = Date.now() + SESSION_REUSE_MS + 10_000;
    // Asks every 100 ms until the answer is no longer 200. The ten seconds beyond the reuse time
    // are slack for slow machines; if they run out too, status is still 200 and the check below
    // fails.
    let status = 200;
    while (status === 200 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = (await json(other.baseUrl, '/api/auth/me', { token })).status;
    }
    expect(status).toBe(401);
  });
});
