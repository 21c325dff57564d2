/*
 * Exercises what the service asks of its database, whichever of the two kinds is configured:
 * numbers come back as numbers, large amounts stay exact, number series have no gaps and
 * simultaneous writes do not collide. These tests share one seeded app. The last two groups run
 * for one kind of database each: on PostgreSQL two apps with their own connections work on one
 * database, and on SQLite temporary files show what a second connection can read or write during
 * an open transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { nextNumber, nextNumbers } from '../src/db/counters.js';
import { committedReader, openDatabase } from '../src/db/connection.js';
import type { Db } from '../src/db/schema.js';
import { readOutbox } from '../src/sms/gateway.js';
import {
  call,
  createTestApp,
  EASTFIELD,
  NORVALE,
  staffLogin,
  testDatabaseKind,
  testSettings,
  useTestApp,
  type TestApp,
} from './helpers.js';

const t = useTestApp();

async function schoolId(db: Db, code: string): Promise<string> {
  const row = await db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The first `limit` active students of Norvale, by id. */
async function activeStudents(db: Db, limit: number) {
  return db
    .selectFrom('students')
    .select('id')
    .where('school_id', '=', await schoolId(db, NORVALE))
    .where('status', '=', 'Active')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** A payment of one fee head, in one payment of `mode`. */
const payment = (studentId: string, amount: number, mode = 'Cash', transactionRef = '') => ({
  studentId,
  amountPaid: amount,
  breakdown: [{ head: 'Tuition Fee', amount }],
  payments: [{ mode, amount, transactionRef }],
});

describe('the same answers from both databases', () => {
  it('reads counts and sums as numbers, and spells greatest() and least() for each', async () => {
    // The usual PostgreSQL driver for Node returns bigint counts and sums as strings by default,
    // which would turn later additions into joined text. SQLite has no built-in greatest() or
    // least() and uses max() and min() with several arguments, so the names must be translated.
    const row = await t.db
      .selectFrom('fee_records')
      .select((eb) => [
        eb.fn.countAll<number>().as('receipts'),
        eb.fn.sum<number>('amount_paid_paise').as('paise'),
        eb.fn<number>('greatest', [eb.fn.countAll(), eb.lit(0)]).as('larger'),
        eb.fn<number>('least', [eb.fn.countAll(), eb.lit(0)]).as('smaller'),
      ])
      .executeTakeFirstOrThrow();
    expect(typeof row.receipts).toBe('number');
    expect(typeof row.paise).toBe('number');
    expect(row.receipts).toBeGreaterThan(0);
    expect(row).toMatchObject({ larger: row.receipts, smaller: 0 });
  });
});

describe('money', () => {
  it('keeps amounts past ₹2.1 crore (2^31 paise) exact', async () => {
    const accounts = await staffLogin(t.app, 'accounts@norvale.example');
    const [student] = await activeStudents(t.db, 1);
    // 30,000,000.55 rupees are 3,000,000,055 paise, past the 2,147,483,647 a signed 32-bit column
    // can hold; the 55 paise would show any rounding to whole rupees.
    const amount = 30_000_000.55;
    const res = await call(t.app, 'POST', '/api/fees', {
      school: NORVALE,
      token: accounts,
      body: payment(student.id, amount, 'Cheque / DD', 'CHQ 1'),
    });
    expect(res.status).toBe(201);
    expect(res.body.feeRecord).toMatchObject({ amountPaid: amount, totalDue: 0 });
    const stored = await call(t.app, 'GET', `/api/fees/${res.body.feeRecord.id}`, {
      school: NORVALE,
      token: accounts,
    });
    expect(stored.body.payments).toEqual([
      { mode: 'Cheque / DD', amount, transactionRef: 'CHQ 1' },
    ]);
  });
});

describe('number series', () => {
  const take = (id: string, kind: string, count = 1) =>
    t.db.transaction().execute((trx) => nextNumbers(trx, id, kind, count));

  it('counts each school and kind on its own from 1, and receipts on from the demo ones', async () => {
    const [norvale, eastfield] = await Promise.all([
      schoolId(t.db, NORVALE),
      schoolId(t.db, EASTFIELD),
    ]);
    expect(await take(norvale, 'test-pass')).toBe(1);
    // Three numbers are taken here, 2, 3 and 4, and the first is returned, so the next call gets
    // 5.
    expect(await take(norvale, 'test-pass', 3)).toBe(2);
    expect(await take(norvale, 'test-pass')).toBe(5);
    expect(await take(eastfield, 'test-pass')).toBe(1);

    // The demo receipts have already used up numbers, so the series must go on from the highest
    // stored one; a restart at 1 would repeat them.
    const demoReceipts = await t.db
      .selectFrom('fee_records')
      .select((eb) => eb.fn.max<number>('receipt_seq').as('seq'))
      .where('school_id', '=', norvale)
      .executeTakeFirstOrThrow();
    expect(await take(norvale, 'receipt')).toBe(Number(demoReceipts.seq) + 1);
  });

  it('takes back the numbers of a transaction that fails, so none is skipped', async () => {
    const id = await schoolId(t.db, NORVALE);
    const first = await take(id, 'test-certificate');
    await expect(
      t.db.transaction().execute(async (trx) => {
        // Takes first + 1 and then gives it back with the rollback, so the call after it receives
        // that same number, not first + 2.
        await nextNumber(trx, id, 'test-certificate');
        throw new Error('the record could not be stored');
      }),
    ).rejects.toThrow('could not be stored');
    expect(await take(id, 'test-certificate')).toBe(first + 1);
  });

  it('gives concurrent transactions distinct consecutive numbers', async () => {
    const id = await schoolId(t.db, EASTFIELD);
    const taken = await Promise.all(Array.from({ length: 30 }, () => take(id, 'test-admission')));
    // The series is new for this school, so 30 calls must give exactly 1 to 30: a repeat or a gap
    // breaks the match. The comparator is needed because a plain sort orders numbers as text, 10
    // before 2.
    expect(taken.sort((a, b) => a - b)).toEqual(taken.map((_, i) => i + 1));
  });
});

describe('concurrent writes', () => {
  it('saves one register twice at the same moment as a mark and an edit', async () => {
    const principal = await staffLogin(t.app, 'principal@norvale.example');
    const students = await t.db
      .selectFrom('students as s')
      .innerJoin('schools as sc', 'sc.id', 's.school_id')
      .select('s.id')
      .where('sc.code', '=', NORVALE)
      .where('s.grade', '=', 'Class 3')
      .where('s.section', '=', 'B')
      .where('s.status', '=', 'Active')
      .orderBy('s.roll_no')
      .execute();
    const save = (status: string) =>
      call(t.app, 'POST', '/api/attendance', {
        school: NORVALE,
        token: principal,
        body: {
          date: '2025-07-14',
          grade: 'Class 3',
          section: 'B',
          entries: students.map((s) => ({ studentId: s.id, status })),
        },
      });
    const answers = await Promise.all([save('Present'), save('Absent')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const actions = await t.db
      .selectFrom('activity_log')
      .select('action')
      .where('module', '=', 'attendance')
      .where('summary', 'like', '%Class 3-B for 2025-07-14%')
      .orderBy('seq')
      .execute();
    // Whichever save comes second must find the first one's register and log an edit; two creates
    // would mean that neither saw the other.
    expect(actions.map((a) => a.action)).toEqual(['create', 'edit']);
  });
});

// Several service processes serve one school from one PostgreSQL database.
describe.runIf(testDatabaseKind() === 'postgres')('two service processes', () => {
  let first: TestApp;
  let second: { app: TestApp['app']; db: Db };

  beforeAll(async () => {
    first = await createTestApp();
    // The second app has its own connection to the first one's database, so sign-ins and numbers
    // must agree through what is stored, not through one app's memory.
    const db = openDatabase(first.target);
    second = {
      db,
      app: await buildApp({
        db,
        settings: testSettings({ filesDir: join(first.dir, 'files') }),
        clock: first.clock,
      }),
    };
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll stopped halfway, with one or both
    // still unset.
    await second?.app.close();
    await second?.db.destroy();
    await first?.close();
  });

  it('share sign-in codes, sessions and receipt numbers', async () => {
    const phone = '9876500002';
    const asked = await call(first.app, 'POST', '/api/auth/parent/request-otp', {
      school: NORVALE,
      body: { phone },
    });
    expect(asked.status).toBe(200);
    const [message] = await readOutbox(second.db, phone, 1);
    const code = /\d{6}/.exec(message.text)![0];
    const verified = await call(second.app, 'POST', '/api/auth/parent/verify-otp', {
      school: NORVALE,
      body: { phone, otp: code },
    });
    expect(verified.status).toBe(200);
    const token = verified.body.token;
    expect((await call(first.app, 'GET', '/api/auth/me', { school: NORVALE, token })).status).toBe(
      200,
    );
    // Signing out at one app must end the session at the other too, so a session remembered by the
    // second app alone would fail here.
    await call(first.app, 'POST', '/api/auth/logout', { school: NORVALE, token });
    expect((await call(second.app, 'GET', '/api/auth/me', { school: NORVALE, token })).status).toBe(
      401,
    );

    const accountant = await staffLogin(second.app, 'accounts@norvale.example');
    const students = await activeStudents(first.db, 20);
    // Odd positions go to the first app and even ones to the second, ten payments each, all under
    // way together.
    const answers = await Promise.all(
      students.map((s, i) =>
        call(i % 2 ? first.app : second.app, 'POST', '/api/fees', {
          school: NORVALE,
          token: accountant,
          body: payment(s.id, 100),
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(students.map(() => 201));
    const numbers = answers.map((a) => Number(a.body.feeRecord.receiptNo.slice(2)));
    numbers.sort((a, b) => a - b);
    // The run is counted up from its own lowest number, because the demo data holds receipts
    // already and the series does not start at 1.
    expect(numbers).toEqual(numbers.map((_, i) => numbers[0] + i));
  });
});

describe.runIf(testDatabaseKind() === 'sqlite')('two processes on one SQLite file', () => {
  it('reads at once only what is committed, never a transaction still open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marivel-read-'));
    const db = openDatabase(join(dir, 'read.db'));
    try {
      await sql`create table tally (n integer not null)`.execute(db);
      // A database in a file has a reader; one in memory and an open transaction have none, as
      // checked below.
      const read = committedReader(db)!;
      const tallies = () => read(sql`select n from tally order by n`.compile(db));
      let seenInside: unknown[] = [];
      await db.transaction().execute(async (trx) => {
        await sql`insert into tally (n) values (1)`.execute(trx);
        // The row just inserted is not committed yet, so the reader must give an empty list here
        // and the row after the commit.
        seenInside = tallies();
        expect(committedReader(trx)).toBeUndefined();
      });
      expect({ seenInside, after: tallies() }).toEqual({ seenInside: [], after: [{ n: 1 }] });
      // A ':memory:' database belongs to its own connection, so a second one could not read it.
      const memory = openDatabase(':memory:');
      expect(committedReader(memory)).toBeUndefined();
      await memory.destroy();
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a transaction that reads, waits and then writes is not refused by a write made meanwhile', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'marivel-lock-'));
    const file = join(dir, 'shared.db');
    const db = openDatabase(file);
    await sql`create table tally (n integer not null)`.execute(db);
    await sql`insert into tally (n) values (0)`.execute(db);
    // The other process: its own connection, not waiting for the lock.
    const other = new SQLite(file);
    // With no timeout a locked database refuses at once. The driver is synchronous, so waiting
    // here would also stop the transaction that holds the lock.
    other.pragma('busy_timeout = 0');
    let otherRefused = false;
    try {
      await db.transaction().execute(async (trx) => {
        // The read comes before the other write for a reason: the write lock must already be held
        // at this point. Taken only at the update, it would let the other write in between, and
        // SQLite can then refuse the update.
        await sql`select n from tally`.execute(trx);
        try {
          other.prepare('update tally set n = n + 100').run();
        } catch {
          otherRefused = true; // with a busy timeout it would wait for this transaction
        }
        await sql`update tally set n = n + 1`.execute(trx);
      });
      // 0 + 1 = 1. The other update was turned away, so its 100 never arrived.
      const { n } = other.prepare('select n from tally').get() as { n: number };
      expect({ n, otherRefused }).toEqual({ n: 1, otherRefused: true });
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
