/*
 * Runs the service as a child process, kills it once an attendance save has been answered, and
 * checks that a second process on the same database delivers the queued absence messages. The test
 * holds its own database handle, so it can read the queue, the SMS outbox and the devices while no
 * service is running. Both processes get the same environment, which points their pushes at one
 * local push server, so a message sent twice would show up there whichever process sent it. Setup
 * has to migrate and seed the database before the first process starts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { seedDemo } from '../src/demo/seed.js';
import { createFileStore } from '../src/files/store.js';
import { migrateDatabase } from '../src/modules/index.js';
import {
  freshDatabase,
  NORVALE,
  PASSWORD,
  testDatabaseKind,
  type TestDatabase,
} from './helpers.js';
import { startExpoStandIn, type ExpoStandIn } from './expoStandIn.js';
import { startServiceProcess, type ServiceProcess } from './serviceProcess.js';

// The service killed right after an event's commit: the next process sends what it left, once.

const TOKEN = 'ExponentPushToken[crash-test-phone]';
let expo: ExpoStandIn;
let dir: string;
let database: TestDatabase | undefined;
let db: Db;
let env: Record<string, string>;
/**
 * Filled by start(), so cleanup can stop the processes even when an assertion fails halfway.
 */
const started: ServiceProcess[] = [];

beforeAll(async () => {
  expo = await startExpoStandIn();
  dir = mkdtempSync(join(tmpdir(), 'marivel-crash-'));
  let target: string;
  // On Postgres the helper creates the database and its handle is reused below. Otherwise the
  // database is a file in the temporary folder and `database` stays undefined, which is how
  // afterAll knows to close the handle itself.
  if (testDatabaseKind() === 'postgres') {
    database = await freshDatabase({ seed: false });
    target = database.target;
  } else {
    target = join(dir, 'marivel.db');
  }
  db = database?.db ?? openDatabase(target);
  await migrateDatabase(db);
  await seedDemo(db, createFileStore(db, join(dir, 'files'), new ManualClock(new Date())), {
    password: PASSWORD,
    clock: new ManualClock(new Date()),
  });
  // Sets either DATABASE_URL or DATABASE_PATH, never both. FILES_DIR is the folder the seed's file
  // store was given above.
  env = {
    ...(testDatabaseKind() === 'postgres' ? { DATABASE_URL: target } : { DATABASE_PATH: target }),
    FILES_DIR: join(dir, 'files'),
    EXPO_BASE_URL: expo.baseUrl,
  };
}, 120_000);

afterAll(async () => {
  // The processes go first, so that none still uses the database or the folder when these are
  // removed. The optional calls below cover a setup that failed before assigning them.
  await Promise.all(started.map((p) => p.stop('SIGKILL')));
  await expo?.close();
  if (database) await database.drop();
  else await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

async function json(base: string, path: string, token?: string, body?: unknown) {
  const headers = new Headers({ 'x-school-code': NORVALE });
  if (token) headers.set('authorization', `Bearer ${token}`);
  if (body !== undefined) headers.set('content-type', 'application/json');
  const res = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const start = async () => {
  const service = await startServiceProcess(env);
  started.push(service);
  return service;
};

describe('a service killed between the commit and the send', () => {
  it('loses no notification: the next process pushes it and sends its SMS, once each', async () => {
    const one = await start();
    const parent = await json(one.baseUrl, '/api/auth/parent/login', undefined, {
      phone: '9876500001',
      password: PASSWORD,
    });
    const childId = parent.body.parentOf[0].id as string;
    expect(
      (
        await json(one.baseUrl, '/api/devices', parent.body.token, {
          token: TOKEN,
          platform: 'ios',
        })
      ).status,
    ).toBe(201);
    // A second phone the app was removed from: the push service says so.
    const GONE = 'ExponentPushToken[crash-test-uninstalled]';
    // Marked before the attendance is saved, so whichever process makes the send is told that this
    // device is gone.
    expo.gone.add(GONE);
    await json(one.baseUrl, '/api/devices', parent.body.token, {
      token: GONE,
      platform: 'android',
    });
    const teacher = await json(one.baseUrl, '/api/auth/login', undefined, {
      email: 'teacher@norvale.example',
      password: PASSWORD,
    });
    const roster = (await json(one.baseUrl, '/api/students/roster', teacher.body.token)).body as {
      id: string;
      grade: string;
      section: string;
    }[];
    const child = roster.find((s) => s.id === childId)!;
    // The whole class is sent, with one pupil absent and the others present, so the absence
    // messages counted below come from a single child.
    const classmates = roster.filter((s) => s.grade === child.grade && s.section === child.section);
    const saved = await json(one.baseUrl, '/api/attendance', teacher.body.token, {
      date: '2025-06-02',
      grade: child.grade,
      section: child.section,
      onHoliday: true,
      entries: classmates.map((s) => ({
        studentId: s.id,
        status: s.id === childId ? 'Absent' : 'Present',
      })),
    });
    expect(saved.status, JSON.stringify(saved.body)).toBe(200);
    // SIGKILL cannot be caught, so no shutdown code gets a chance to empty the queue. Waiting for
    // the exit means the queue is then read with no sender alive.
    one.child.kill('SIGKILL');
    await one.exited;

    // Sorted by channel and then destination, so the statuses can be compared by position: the
    // token ending in "phone]" comes before the one ending in "uninstalled]".
    const queued = () =>
      db
        .selectFrom('delivery_queue')
        .select(['channel', 'status', 'destination'])
        .where('kind', '=', 'absence')
        .orderBy('channel')
        .orderBy('destination')
        .execute();
    // One push for each of the two registered devices and one SMS are in the database after the
    // kill.
    expect((await queued()).map((m) => m.channel)).toEqual(['push', 'push', 'sms']);

    await start();
    // Delivery runs in the background of the new process, so the queue is polled every 200 ms for
    // up to 20 seconds. The middle entry is the uninstalled phone, which ends as dropped rather
    // than being retried forever.
    await vi.waitFor(
      async () =>
        expect((await queued()).map((m) => m.status)).toEqual(['sent', 'dropped', 'sent']),
      { timeout: 20_000, interval: 200 },
    );
    const pushes = expo.sent.filter((m) => m.to === TOKEN);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ title: 'Marked absent' });
    const sms = await db
      .selectFrom('sms_outbox')
      .select('text')
      .where('phone', '=', '9876500001')
      .where('text', 'like', '%marked absent%')
      .execute();
    expect(sms).toHaveLength(1);
    // The refused token has also lost its device row, so later events have only the working phone
    // to address.
    const devices = await db.selectFrom('push_devices').select('token').execute();
    expect(devices.map((d) => d.token)).toEqual([TOKEN]);
  }, 90_000);
});
