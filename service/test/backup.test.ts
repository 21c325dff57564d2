/*
 * Drives the backup code end to end against a seeded database, which is a SQLite file, or a
 * PostgreSQL database when a test server is injected. The outer setup fills `db` and the file
 * folder and pairs them as `live`, which the suites below then back up. The first suite adds fees
 * and files to that shared state while a backup runs, then restores into a separate target and
 * compares the two. The later suites check refusals and scheduled runs, and the final teardown
 * removes the databases and the temporary folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { ManualClock } from '../src/clock.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateDatabase } from '../src/modules/index.js';
import type { Db } from '../src/db/schema.js';
import { seedDemo } from '../src/demo/seed.js';
import { localBlobStore } from '../src/files/localBlobs.js';
import { createFileStore } from '../src/files/store.js';
import { restoreBackup, writeBackup, type BackupTarget } from '../src/ops/backup.js';
import { backupName, runScheduledBackup } from '../src/ops/schedule.js';
import { call, NORVALE, PASSWORD, staffLogin, testDatabaseKind, testSettings } from './helpers.js';
import { postgresUrl } from './postgresServer.js';

// Backups are taken while the service works: fees are collected and files uploaded during the
// backup, and the restored copy holds every receipt and file the service had acknowledged.

let dir: string;
let db: Db;
/**
 * Holds the database address, not the open `db` handle, so a backup runs beside the connection the
 * service is using.
 */
let live: BackupTarget;
/**
 * Stays undefined under SQLite, which is how the teardown knows there are no databases to drop.
 */
let admin: Db | undefined;
const databases: string[] = [];
let emptyFiles = 0;

/** Waits (polling) until `done()`, however busy the machine is. */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error('the burst never got going');
    // Sleeping hands the event loop back, so the collectors and the uploader in this same process
    // can progress. A loop without it would starve them.
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A new, empty database: a file path for SQLite, a new database on the test server. */
async function emptyDatabase(): Promise<string> {
  const server = inject('postgres');
  if (!server) return join(dir, `empty-${++emptyFiles}.db`);
  admin ??= openDatabase(postgresUrl(server.socketDir, 'postgres'), { poolSize: 1 });
  // The process id, list position and time keep names apart between parallel and repeated runs:
  // the first one in process 4321 is `restore_4321_0_` plus the milliseconds.
  const name = `restore_${process.pid}_${databases.length}_${Date.now()}`;
  // Recorded before it is created: the teardown drops with `if exists`, so a failed creation does
  // no harm there.
  databases.push(name);
  // A database name can't be a bound parameter, so `sql.id` quotes it as an identifier.
  await sql`create database ${sql.id(name)} template template0`.execute(admin);
  return postgresUrl(server.socketDir, name);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marivel-backup-'));
  const database = await emptyDatabase();
  db = openDatabase(database);
  await migrateDatabase(db);
  const clock = new ManualClock();
  // Seeding writes to the same `files` folder that `live` reads, so the stored rows and the bytes
  // on disk belong together.
  await seedDemo(db, createFileStore(db, join(dir, 'files'), clock), { password: PASSWORD, clock });
  live = { database, blobs: localBlobStore(join(dir, 'files')) };
}, 60_000);

afterAll(async () => {
  // `db` is still undefined if the setup failed early, hence the `?.`.
  await db?.destroy();
  if (admin) {
    for (const name of databases) {
      // PostgreSQL refuses to drop a database with open sessions; `force` ends those first.
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    }
    await admin.destroy();
  }
  rmSync(dir, { recursive: true, force: true });
});

describe('a backup taken while fees are collected', () => {
  it('restores into an empty database with every acknowledged receipt and every file', async () => {
    const clock = new ManualClock();
    const files = createFileStore(db, join(dir, 'files'), clock);
    const app = await buildApp({
      db,
      clock,
      files,
      settings: testSettings({ filesDir: join(dir, 'files') }),
    });
    const token = await staffLogin(app, 'accounts@norvale.example');
    const students = (await call(app, 'GET', '/api/students?limit=200', { school: NORVALE, token }))
      .body.data as { id: string; pendingFees: number; status: string }[];
    // Each collection takes 1, so a student who owes at least 1000 can pay many times before the
    // balance runs out.
    const owing = students.filter((s) => s.status === 'Active' && s.pendingFees >= 1000);
    const schoolId = (
      await db
        .selectFrom('schools')
        .select('id')
        .where('code', '=', NORVALE)
        .executeTakeFirstOrThrow()
    ).id;

    const earlier = new Set(
      (await db.selectFrom('fee_records').select('receipt_no').execute()).map((r) => r.receipt_no),
    );
    const acknowledged: { receipt: string; at: number }[] = [];
    const uploaded: { path: string; at: number; data: Buffer }[] = [];
    // Shared stop flag, read at the top of each loop: clearing it lets a request in flight finish
    // and be recorded.
    let burst = true;
    const collector = async (worker: number) => {
      for (let i = 0; burst; i++) {
        // Starts the workers seven students apart and wraps round: with 50 owing, worker 1 begins
        // at index 7 and at i = 45 reaches (7 + 45) % 50 = 2.
        const student = owing[(worker * 7 + i) % owing.length];
        const res = await call(app, 'POST', '/api/fees', {
          school: NORVALE,
          token,
          body: {
            studentId: student.id,
            amountPaid: 1,
            breakdown: [{ head: 'Tuition Fee', amount: 1 }],
            payments: [{ mode: 'Cash', amount: 1, transactionRef: '' }],
          },
        });
        // A receipt counts once its 201 has arrived. A 409 is tolerated and the worker moves to
        // the next student; another status ends the worker with an error.
        if (res.status === 201)
          acknowledged.push({ receipt: res.body.feeRecord.receiptNo, at: performance.now() });
        else if (res.status !== 409)
          throw new Error(`collecting failed: ${JSON.stringify(res.body)}`);
      }
    };
    const uploader = async () => {
      for (let i = 0; burst; i++) {
        const data = Buffer.from(`attachment ${i} ${'x'.repeat(i * 100)}`);
        const path = await files.storeFile(schoolId, data, 'text/plain', `note-${i}.txt`);
        // Timed after `storeFile` resolves, so an `at` earlier than `started` means the file was
        // fully stored before the backup began.
        uploaded.push({ path, at: performance.now(), data });
        await new Promise((r) => setTimeout(r, 2));
      }
    };
    // Calling the functions starts all five loops at once; they are awaited only after the backup.
    const workers = [0, 1, 2, 3].map(collector).concat(uploader());
    await until(() => acknowledged.length >= 20 && uploaded.length >= 5);

    const started = performance.now();
    const folder = join(dir, 'during-the-burst');
    const manifest = await writeBackup(live, folder);
    const atEnd = acknowledged.length;
    // Five more receipts after the backup returned show that collecting carried on past it.
    await until(() => acknowledged.length >= atEnd + 5);
    burst = false;
    await Promise.all(workers);
    await app.close();

    // Receipts answered after `started` may or may not be in the copy, so only the earlier ones
    // are required.
    const before = acknowledged.filter((a) => a.at < started);

    const target: BackupTarget = {
      database: await emptyDatabase(),
      blobs: localBlobStore(join(dir, 'restored-files')),
    };
    expect(await restoreBackup(target, folder)).toEqual(manifest);

    // Opened without `migrateDatabase`: the tables must already have come from the restore.
    const restored = openDatabase(target.database);
    try {
      const receipts = new Set(
        (await restored.selectFrom('fee_records').select('receipt_no').execute()).map(
          (r) => r.receipt_no,
        ),
      );
      for (const { receipt } of before) expect(receipts.has(receipt)).toBe(true);
      // Nothing else: each receipt in the copy is one the service acknowledged, or the demo's own.
      const answered = new Set(acknowledged.map((a) => a.receipt));
      // A fee saved before the copy but answered after it is in `answered` too, since the workers
      // have finished by now.
      for (const receipt of receipts)
        expect(answered.has(receipt) || earlier.has(receipt)).toBe(true);

      // Every file the copy names is there with its bytes, the ones uploaded before it included.
      const restoredFiles = createFileStore(restored, target.blobs, new ManualClock());
      const rows = await restored
        .selectFrom('stored_files')
        .select(['name', 'school_id'])
        .execute();
      for (const row of rows) {
        expect(await restoredFiles.openFile(row.school_id, row.name)).not.toBeNull();
      }
      const names = new Set(rows.map((r) => r.name));
      for (const file of uploaded.filter((u) => u.at < started)) {
        // Stored paths carry a `/files/` prefix that the `name` column lacks: `/files/a.txt`
        // becomes `a.txt`.
        const name = file.path.slice('/files/'.length);
        expect(names.has(name)).toBe(true);
        const opened = await restoredFiles.openFile(schoolId, name);
        const chunks: Buffer[] = [];
        for await (const chunk of opened!.stream) chunks.push(chunk as Buffer);
        expect(Buffer.concat(chunks).equals(file.data)).toBe(true);
      }
      // PostgreSQL's files are listed just after the dump: a few newer ones may come along.
      expect(manifest.files).toBeGreaterThanOrEqual(rows.length);
    } finally {
      await restored.destroy();
    }
  }, 60_000);
});

describe('restoring', () => {
  let folder: string;
  beforeAll(async () => {
    folder = join(dir, 'plain');
    // One backup serves all the cases below, and the last of them needs this folder to exist
    // already.
    await writeBackup(live, folder);
  });

  it('refuses a database that holds data, and leaves it as it was', async () => {
    const before = await db
      .selectFrom('fee_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The file store here is a fresh one, so the refusal can only concern the database.
    await expect(
      restoreBackup(
        { database: live.database, blobs: localBlobStore(join(dir, 'other-files')) },
        folder,
      ),
    ).rejects.toThrow('The database is not empty: restore only into a new, empty database.');
    const after = await db
      .selectFrom('fee_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver can return a count as a string, whatever the type argument says, so
    // both sides are converted.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('refuses a file store that holds files', async () => {
    const blobs = localBlobStore(join(dir, 'full-files'));
    await blobs.put('someone/else.txt', Buffer.from('x'), 'text/plain');
    await expect(restoreBackup({ database: await emptyDatabase(), blobs }, folder)).rejects.toThrow(
      'The file store is not empty: restore only into a new, empty one.',
    );
  });

  it('refuses a folder that is not a backup, and a backup of the other database', async () => {
    const blobs = localBlobStore(join(dir, 'never-used'));
    mkdirSync(join(dir, 'not-a-backup'), { recursive: true });
    await expect(
      restoreBackup({ database: await emptyDatabase(), blobs }, join(dir, 'not-a-backup')),
    ).rejects.toThrow(/is not a backup/);
    // Picks an address of the kind not under test. Connecting to that PostgreSQL address would be
    // expected to fail with another error, so the message matched below points to the kinds being
    // compared first.
    const other =
      testDatabaseKind() === 'postgres' ? join(dir, 'x.db') : 'postgres://nobody@127.0.0.1:1/none';
    await expect(restoreBackup({ database: other, blobs }, folder)).rejects.toThrow(
      /This is a backup of a/,
    );
  });

  it('will not write over an earlier backup', async () => {
    await expect(writeBackup(live, folder)).rejects.toThrow(/already exists/);
  });
});

describe('scheduled backups', () => {
  it('names each by its time and keeps the newest few', async () => {
    const into = join(dir, 'scheduled');
    mkdirSync(into, { recursive: true });
    writeFileSync(join(into, 'notes.txt'), 'the operator keeps this');
    const at = (hour: number) => new Date(Date.UTC(2026, 0, 31, hour));
    // Keeps two, so the third run removes the backup of hour 1. The runs are awaited in turn
    // because each prunes the same folder.
    for (const hour of [1, 2, 3]) await runScheduledBackup(live, into, 2, at(hour));
    // The unrelated `notes.txt` must survive the pruning and not count as one of the two.
    expect(readdirSync(into).sort()).toEqual([backupName(at(2)), backupName(at(3)), 'notes.txt']);
    expect(backupName(at(3))).toBe('marivel-20260131T030000Z');
    expect(existsSync(join(into, backupName(at(3)), 'manifest.json'))).toBe(true);
  }, 60_000);
});
