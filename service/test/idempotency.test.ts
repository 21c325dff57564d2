/*
 * Checks through the HTTP routes that a write carrying an idempotency key takes effect once and
 * that its repeats get the first answer back. A table of cases gives each kind of record its
 * route, callers and bodies, and one shared group of tests runs over that table, judging by row
 * counts taken before and after. Later groups cover the key's length and lifetime, requests that
 * stop before or after their commit, and two service processes on one Postgres database. Logins,
 * students and books are collected in the first hook, so the cases hold functions that read them
 * when a test runs.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../src/sms/gateway.js';
import {
  ANSWER_LOST,
  BAD_KEY,
  OTHER_REQUEST,
  SECRET_SHOWN_ONCE,
  STILL_SAVING,
} from '../src/http/idempotency.js';
import {
  type Answer,
  call,
  createTestApp,
  NORVALE,
  parentLogin,
  PASSWORD,
  staffLogin,
  testDatabaseKind,
  useTestApp,
} from './helpers.js';
import { startServiceProcess } from './serviceProcess.js';

// Writes sent with an Idempotency-Key happen once: a repeat of the key (a retry after a lost
// answer, a second tap, twenty at once, another service process) answers what the first did.

const t = useTestApp();

type Table =
  | 'fee_records'
  | 'gate_passes'
  | 'students'
  | 'library_loans'
  | 'leave_requests'
  | 'student_leave'
  | 'suggestions'
  | 'homework'
  | 'circulars'
  | 'tc_requests'
  | 'payroll_runs';

/**
 * Who sends a request. The child id is set for parents alone, whose URLs and bodies need it; staff
 * callers carry just a token.
 */
interface Caller {
  token: string;
  childId?: string;
}

/**
 * One kind of write under test. URL, body and callers are functions because the table is built
 * while the file loads, before the first hook has any token or id to give.
 */
interface Case {
  name: string;
  table: Table;
  /** Two callers allowed to make the record; the second reuses the first one's keys. */
  callers: () => [Caller, Caller];
  url: (caller: Caller) => string;
  /** The n-th distinct, valid request of the caller. */
  body: (caller: Caller, n: number) => unknown;
  /** Puts things back after a record was made, where one open record is all a caller may have. */
  undo?: (caller: Caller, answer: Answer) => Promise<void>;
}

/**
 * Filled by the hook below and empty until then, so a case that read a token while the table is
 * being built would get undefined.
 */
const logins: Record<string, string> = {};
const parents: Record<string, Caller> = {};
/**
 * Students that the staff cases share out by fixed position: 0 for fees, 1 to 10 for gate passes,
 * 12 to 21 for library loans, then 30, 31 and 32 for the later groups. A new case needs positions
 * of its own, or its writes may meet another case's.
 */
let free: { id: string }[] = [];
let books: string[] = [];
let leaveTypeId = '';
let keySeq = 0;
/**
 * The counter keeps keys apart within a run, even when two are made in the same millisecond. The
 * result is about 24 characters long, well inside the 8 to 128 that the service accepts.
 */
const newKey = () => `test-key-${++keySeq}-${Date.now()}`;

beforeAll(async () => {
  for (const who of ['admin', 'principal', 'accounts', 'gate', 'library', 'teacher']) {
    logins[who] = await staffLogin(t.app, `${who}@norvale.example`);
  }
  const one = await parentLogin(t.app, '9876500001');
  parents.one = { token: one.token, childId: one.parentOf[0].id };
  // The parent of two signs in by SMS code only.
  await call(t.app, 'POST', '/api/auth/parent/request-otp', {
    school: NORVALE,
    body: { phone: '9876500002' },
  });
  // The message text begins with the six-digit code, so its first six characters are the one-time
  // password sent back below.
  const [sms] = await readOutbox(t.db, '9876500002', 1);
  const two = await call(t.app, 'POST', '/api/auth/parent/verify-otp', {
    school: NORVALE,
    body: { phone: '9876500002', otp: sms.text.slice(0, 6) },
  });
  parents.two = { token: two.body.token, childId: two.body.parentOf[0].id };
  const school = await t.db
    .selectFrom('schools')
    .select('id')
    .where('code', '=', NORVALE)
    .executeTakeFirstOrThrow();
  // Students with a parent login are left out, so the staff cases do not touch the children that
  // the two parent callers act for.
  const linked = new Set(
    (await t.db.selectFrom('parent_links').select('student_id').execute()).map((l) => l.student_id),
  );
  // The balance floor of 100,000 paise is 1,000 rupees, above the largest single payment sent
  // here, 700. Ordering by id keeps the positions stable for the same data.
  free = (
    await t.db
      .selectFrom('students')
      .select(['id', 'balance_paise'])
      .where('school_id', '=', school.id)
      .where('status', '=', 'Active')
      .orderBy('id')
      .execute()
  ).filter((s) => !linked.has(s.id) && s.balance_paise >= 100_000);
  // A student with any loan row, whatever its state, is dropped, so earlier loans cannot influence
  // the library case.
  const loaned = new Set(
    (await t.db.selectFrom('library_loans').select('student_id').execute()).map(
      (l) => l.student_id,
    ),
  );
  free = free.filter((s) => !loaned.has(s.id));
  // Grouping gives one entry per book however many copies are available, so two different
  // positions are two different books.
  books = (
    await t.db
      .selectFrom('library_copies')
      .select('book_id')
      .where('school_id', '=', school.id)
      .where('status', '=', 'Available')
      .groupBy('book_id')
      .orderBy('book_id')
      .execute()
  ).map((b) => b.book_id);
  leaveTypeId = (
    await t.db
      .selectFrom('leave_types')
      .select('id')
      .where('school_id', '=', school.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  // Fails early if the seeded data is too small for the fixed positions. The highest student used
  // is 32, and the highest book is 9: request 4 of the admin, plus 5.
  expect(free.length).toBeGreaterThan(40);
  expect(books.length).toBeGreaterThan(10);
});

/**
 * Returns a function instead of the pair itself, so the tokens are looked up after sign-in. The
 * second caller is the admin unless another is named.
 */
const staffPair =
  (first: string, second = 'admin') =>
  (): [Caller, Caller] => [{ token: logins[first] }, { token: logins[second] }];
const parentPair = (): [Caller, Caller] => [parents.one, parents.two];
/** A student of its own for each request of each caller. */
const studentFor = (caller: Caller, n: number, offset: number) =>
  free[offset + n + (caller.token === logins.admin ? 5 : 0)].id;
/**
 * The tests use n from 0 to 4, which gives 2025-08-04 to 2025-08-08, Monday to Friday. A larger n
 * would reach the weekend.
 */
const weekday = (n: number) => `2025-08-${String(4 + n).padStart(2, '0')}`; // Mon 4 Aug onwards

const CASES: Case[] = [
  {
    name: 'fee collection',
    table: 'fee_records',
    callers: staffPair('accounts'),
    url: () => '/api/fees',
    // Requests differ by amount, and the same student pays them all. The amount, the breakdown and
    // the payments must move together: for n = 2 each of them is 102.
    body: (_c, n) => ({
      studentId: free[0].id,
      amountPaid: 100 + n,
      breakdown: [{ head: 'Tuition Fee', amount: 100 + n }],
      payments: [{ mode: 'Cash', amount: 100 + n, transactionRef: '' }],
    }),
  },
  {
    name: 'gate pass',
    table: 'gate_passes',
    callers: staffPair('gate'),
    url: () => '/api/gate-passes',
    // A different student for each request: the gate's request 1 takes position 1 + 1 = 2, and the
    // admin's request 4 takes 1 + 4 + 5 = 10.
    body: (c, n) => ({
      studentId: studentFor(c, n, 1),
      reasonCategory: 'Medical / Illness',
      collectedByName: 'Ravi Kumar',
    }),
  },
  {
    name: 'admission',
    table: 'students',
    callers: staffPair('admin', 'principal'),
    url: () => '/api/students',
    // The letter in the name keeps the two callers' pupils apart, and n keeps one caller's
    // requests apart. Adding 10 to n keeps the phone at ten digits: n = 0 ends in 10.
    body: (c, n) => ({
      fullName: `Once Admitted ${c.token === logins.admin ? 'A' : 'P'}${n}`,
      gender: 'Female',
      dob: '2016-03-09',
      bloodGroup: '',
      category: '',
      nationality: 'Indian',
      grade: 'Class 3',
      section: 'A',
      parentName: 'Ravi Iyer',
      parentPhone: `98700000${10 + n}`,
      motherName: '',
      parentEmail: '',
      emergencyContact: '',
      address: '',
      busRouteId: '',
      busStopName: '',
    }),
  },
  {
    name: 'library issue',
    table: 'library_loans',
    callers: staffPair('library'),
    url: () => '/api/library/circulation',
    // Book and student both change with the request, so no loan depends on a copy or a borrower
    // that an earlier one took. The admin's request 4 takes book 9 and student 12 + 4 + 5 = 21.
    body: (c, n) => ({
      bookId: books[n + (c.token === logins.admin ? 5 : 0)],
      studentId: studentFor(c, n, 12),
    }),
  },
  {
    name: "a staff member's leave application",
    table: 'leave_requests',
    callers: staffPair('teacher'),
    url: () => '/api/leave-requests',
    // Each n is a one-day leave on its own date, so the applications of one caller do not overlap.
    body: (_c, n) => ({
      leaveTypeId,
      startDate: weekday(n),
      endDate: weekday(n),
      reason: 'Family function',
    }),
  },
  {
    name: "a parent's leave application",
    table: 'student_leave',
    callers: parentPair,
    url: (c) => `/api/parent/children/${c.childId}/leave`,
    body: (_c, n) => ({ fromDate: weekday(n), toDate: weekday(n), reason: 'Family function' }),
  },
  {
    name: 'message to the school',
    table: 'suggestions',
    callers: parentPair,
    url: () => '/api/parent/suggestions',
    body: (c, n) => ({
      category: 'Suggestion',
      subject: `Bus timing ${n}`,
      message: 'Please let the bus wait two minutes at our stop.',
      studentId: c.childId,
    }),
  },
  {
    name: 'homework',
    table: 'homework',
    callers: staffPair('teacher'),
    url: () => '/api/parent-portal/homework',
    body: (_c, n) => ({
      grade: 'Class 5',
      section: 'A',
      subjectLabel: 'Maths',
      title: `Exercise ${n}`,
    }),
  },
  {
    name: 'notice',
    table: 'circulars',
    callers: staffPair('admin', 'principal'),
    url: () => '/api/circulars',
    body: (_c, n) => ({
      title: `Sports day ${n}`,
      content: 'Sports day is on Friday.',
      category: 'Events',
      targetAudience: 'All',
      priority: 'General',
      publishDate: '2025-07-14',
    }),
  },
  {
    name: 'transfer certificate application',
    table: 'tc_requests',
    callers: parentPair,
    url: (c) => `/api/parent/children/${c.childId}/tc`,
    body: (_c, n) => ({ reasonForLeaving: 'Family relocating', destinationSchool: `KV ${n}` }),
    // Cancels the application with the token of the parent who made it, which lets that parent
    // apply again in the next step. The cancelled row stays in the table: the last shared test
    // still counts two new rows after one of them was cancelled.
    undo: async (c, answer) => {
      const id = answer.body.tcRequest.id;
      const url = `/api/parent/children/${c.childId}/tc/${id}/cancel`;
      expect((await call(t.app, 'POST', url, { school: NORVALE, token: c.token })).status).toBe(
        200,
      );
    },
  },
  {
    name: 'payroll generation',
    table: 'payroll_runs',
    callers: staffPair('admin', 'principal'),
    url: () => '/api/payroll/runs/generate',
    // Each request needs a month of its own. The admin's requests 0 to 3 give 2024-01 to 2024-04,
    // and the principal's request 4 gives 4 + 1 + 6 = 11, so 2024-11. The month stays valid up to
    // n = 5.
    body: (c, n) => ({
      month: `2024-${String(n + 1 + (c.token === logins.admin ? 0 : 6)).padStart(2, '0')}`,
    }),
  },
];

/**
 * Without a key the header is left out altogether, which is how the plain request in the third
 * shared test is sent.
 */
const send = (c: Case, caller: Caller, body: unknown, key?: string) =>
  call(t.app, 'POST', c.url(caller), {
    school: NORVALE,
    token: caller.token,
    body,
    headers: key ? { 'idempotency-key': key } : {},
  });

/**
 * Counts the whole table, not one school's rows, so the tests of this file must run one after
 * another for a difference to mean anything.
 */
async function count(table: Table | 'sms_outbox' | 'activity_log'): Promise<number> {
  const row = await t.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The Postgres driver hands a count back as text, and the subtractions and strict comparisons
  // here need a number.
  return Number(row.n);
}

/** Records, activity entries and text messages: a repeat that did anything moves one. */
async function traces(c: Case) {
  return {
    records: await count(c.table),
    activity: await count('activity_log'),
    sms: await count('sms_outbox'),
  };
}

/**
 * Subtracts key by key: 12 records before and 13 after give 1. Comparing these differences works
 * whatever rows the database began with.
 */
function moved(before: Record<string, number>, after: Record<string, number>) {
  return Object.fromEntries(Object.keys(before).map((k) => [k, after[k] - before[k]]));
}

const succeeded = (res: Answer) => {
  expect(res.status, JSON.stringify(res.body)).toBeGreaterThanOrEqual(200);
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
};

// The three tests of a case depend on their order. The first one sets the expected traces and uses
// up the first key; the second compares against those traces, and the third offers the same key
// from another caller. Run alone, the second has nothing to compare with.
describe.each(CASES)('$name with an Idempotency-Key', (c) => {
  let a: Caller;
  let b: Caller;
  /** What one request leaves behind: one record, its activity entry and any message. */
  let once: Record<string, number>;
  const firstKey = newKey();

  // The callers are resolved here because their tokens do not exist yet when the describe block
  // itself runs.
  beforeAll(() => {
    [a, b] = c.callers();
  });

  it('answers a repeat with the first answer and makes one record', async () => {
    const before = await traces(c);
    const first = await send(c, a, c.body(a, 0), firstKey);
    succeeded(first);
    once = moved(before, await traces(c));
    expect(once.records).toBe(1);
    // Makes sure the gate pass case really sends a message, so that the comparison of messages
    // below is not just zero against zero.
    if (c.table === 'gate_passes') expect(once.sms).toBe(1);

    const again = await send(c, a, c.body(a, 0), firstKey);
    expect(again.status).toBe(first.status);
    expect(again.body).toEqual(first.body);
    // Equal bodies alone could come from doing the work again; this header marks an answer as a
    // replay.
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Measured from before the first request, so the expected difference is still one request's
    // worth, not zero.
    expect(moved(before, await traces(c))).toEqual(once);
    await c.undo?.(a, first);
  });

  it('makes one record of twenty at once, and gives all twenty the same answer', async () => {
    const key = newKey();
    const before = await traces(c);
    const body = c.body(a, 1);
    // The requests start together, before any answer is known, so they meet while the first is
    // still at work. The replay header is not checked, since one of the twenty is the original.
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(c, a, body, key)));
    succeeded(answers[0]);
    for (const res of answers) {
      expect(res.status).toBe(answers[0].status);
      expect(res.body).toEqual(answers[0].body);
    }
    expect(moved(before, await traces(c))).toEqual(once);

    // The same key with a different body is a mistake of the sender: it is refused with 422 and
    // must neither run nor return the old answer.
    const other = await send(c, a, c.body(a, 2), key);
    expect(other.status).toBe(422);
    expect(other.body.error.message).toBe(OTHER_REQUEST);
    expect(moved(before, await traces(c))).toEqual(once);
    await c.undo?.(a, answers[0]);
  });

  it('works as before without a key, and keeps the keys of each caller apart', async () => {
    const before = await traces(c);
    const plain = await send(c, a, c.body(a, 3));
    succeeded(plain);
    expect(plain.headers['idempotent-replayed']).toBeUndefined();
    // Undone before the second caller's turn, and after the answer was checked, because the cancel
    // call needs the id from that answer.
    await c.undo?.(a, plain);

    // The second caller sends a key that the first has already used, with a body of its own.
    // Getting fresh work instead of a replay or a 422 shows that a key counts per caller.
    const theirs = await send(c, b, c.body(b, 4), firstKey);
    succeeded(theirs);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    // Two new rows: the one sent without a key and the second caller's.
    expect((await count(c.table)) - before.records).toBe(2);
    await c.undo?.(b, theirs);
  });
});

describe('the key itself', () => {
  // Uses a student outside the shared cases. The amount is a parameter so a test can send a valid
  // payment or, with 0, one that is refused.
  const fee = (key: string, amount = 50) =>
    call(t.app, 'POST', '/api/fees', {
      school: NORVALE,
      token: logins.accounts,
      headers: { 'idempotency-key': key },
      body: {
        studentId: free[30].id,
        amountPaid: amount,
        breakdown: [{ head: 'Tuition Fee', amount }],
        payments: [{ mode: 'Cash', amount, transactionRef: '' }],
      },
    });

  // Both ends of the allowed length and the first length beyond each. The accepted keys take
  // digits from the clock, while the refused ones can be constant because nothing is stored for
  // them to meet.
  it.each([
    ['7 characters', 'x'.repeat(7), 400],
    ['8 characters', `k${Date.now()}`.slice(0, 8).padEnd(8, 'k'), 201],
    ['128 characters', `${Date.now()}`.padEnd(128, 'k'), 201],
    ['129 characters', 'k'.repeat(129), 400],
  ])('of %s', async (_what, key, status) => {
    const before = await count('fee_records');
    const res = await fee(key);
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.error.message).toBe(BAD_KEY);
    expect((await count('fee_records')) - before).toBe(status === 201 ? 1 : 0);
  });

  // A payment of 0 is refused with 400. The refusal is kept under the key like a success, so the
  // repeat is replayed and not judged afresh.
  it('keeps an answer that refused the request, and answers it again', async () => {
    const key = newKey();
    const refused = await fee(key, 0);
    expect(refused.status).toBe(400);
    const again = await fee(key, 0);
    expect(again.status).toBe(400);
    expect(again.body).toEqual(refused.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
  });

  it('is kept for 24 hours, then cleaned up and free for a new request', async () => {
    const key = newKey();
    const first = await fee(key, 60);
    expect(first.status).toBe(201);
    // At 23 hours the key still replays. The next step goes to 24 hours and one millisecond after
    // the first request, where the key has lapsed, so the replay in between did not prolong it.
    t.clock.advance(23 * 3600_000);
    expect((await fee(key, 60)).body).toEqual(first.body);
    t.clock.advance(3600_000 + 1);
    // The cast is for the type checker alone: the key table is not one of the listed record
    // tables, but the query takes the name as it is.
    const kept = await count('idempotency_keys' as Table);
    // This request stores a row for its own key, so the total can fall below the earlier count
    // only if at least two old rows were removed.
    const later = await fee(key, 60);
    expect(later.status).toBe(201);
    expect(later.body.feeRecord.id).not.toBe(first.body.feeRecord.id);
    // Every key older than a day went in the same sweep.
    expect(await count('idempotency_keys' as Table)).toBeLessThan(kept);
  });

  it('never keeps a temporary password: its repeat is refused with a clear message', async () => {
    const student = free[31].id;
    const url = `/api/students/${student}/parent-login/reset-password`;
    // The student has no parent login yet, so one is made first; there would be no password to
    // reset otherwise.
    const link = await call(t.app, 'POST', `/api/students/${student}/parent-login`, {
      school: NORVALE,
      token: logins.admin,
      body: { studentIds: [student] },
    });
    expect(link.status, JSON.stringify(link.body)).toBeLessThan(300);
    const key = newKey();
    const reset = () =>
      call(t.app, 'POST', url, {
        school: NORVALE,
        token: logins.admin,
        headers: { 'idempotency-key': key },
      });
    const first = await reset();
    expect(first.status).toBe(200);
    const password: string = first.body.temporaryPassword;
    // Also protects the search at the end: an empty or very short password would be found in
    // almost any stored text.
    expect(password.length).toBeGreaterThan(5);
    // A replay would have to show the password again, and running the reset again would change it,
    // so the repeat gets 409 instead.
    const again = await reset();
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe(SECRET_SHOWN_ONCE);
    // Looks through the stored answers of every key, not just this one. A row may have no answer,
    // hence the optional call.
    const rows = await t.db.selectFrom('idempotency_keys').select('answer').execute();
    expect(rows.some((r) => r.answer?.includes(password))).toBe(false);
  });
});

describe('a request that dies half way', () => {
  // Routes that stop where a process could die: before their change commits, or after it.
  let release: () => void = () => {};
  // A promise runs its function at once, so the release function already belongs to the new gate
  // when this returns. Opening a second gate would replace it and leave the first without a way to
  // open.
  const gate = () => new Promise<void>((resolve) => (release = resolve));
  // Resolved when the first request has reached its stopping point.
  let stopped: () => void = () => {};
  const reachedStop = () => new Promise<void>((resolve) => (stopped = resolve));

  it('before its change commits: a repeat after the lease does the work, the first is fenced out', async () => {
    // An app of its own, because the test adds a route and moves the clock, and neither should
    // reach the shared app.
    const s = await createTestApp();
    try {
      // Already resolved, so a request passes straight through unless a gate is set first.
      let pause: Promise<void> = Promise.resolve();
      s.app.post('/api/test/slow-notes', async (request, reply) => {
        stopped();
        // Each request waits on the promise that stood here when it arrived. Replacing the
        // variable later lets new requests through and leaves the stuck one waiting.
        await pause;
        await s.db.transaction().execute(async (trx) => {
          // The random id means a second run would show up as a second row, not as a clash of ids.
          await trx
            .insertInto('sms_outbox')
            .values({
              id: `note-${Date.now()}-${Math.random()}`,
              school_id: request.auth.schoolId,
              phone: '9000000000',
              text: 'note',
              created_at: '',
            })
            .execute();
        });
        return reply.status(201).send({ ok: true });
      });
      const token = await staffLogin(s.app, 'admin@norvale.example');
      const post = () =>
        call(s.app, 'POST', '/api/test/slow-notes', {
          school: NORVALE,
          token,
          body: {},
          headers: { 'idempotency-key': 'dies-before-commit' },
        });
      const notes = async () =>
        (
          await s.db
            .selectFrom('sms_outbox')
            .select('id')
            .where('phone', '=', '9000000000')
            .execute()
        ).length;

      // The order matters: the gate and the signal must be in place before the request is sent,
      // and the clock may move only once the request is known to be waiting inside the route.
      pause = gate();
      const reached = reachedStop();
      const stuck = post();
      await reached;
      // Within the lease a repeat waits, then says it is still being saved.
      s.clock.advance(61_000);
      pause = Promise.resolve();
      const repeat = await post();
      expect(repeat.status).toBe(201);
      // Lets the first request go on after the repeat has finished. It then tries its own write,
      // is answered 409, and the count below shows that no second row stayed.
      release();
      const late = await stuck;
      expect(late.status).toBe(409);
      expect(late.body.error.message).toBe(STILL_SAVING);
      expect(await notes()).toBe(1);
      // A third request gets the repeat's answer, so the late first request did not overwrite what
      // was kept.
      expect((await post()).body).toEqual({ ok: true });
    } finally {
      await s.close();
    }
  });

  it('after its change committed: a repeat after the lease is told, and nothing happens twice', async () => {
    const s = await createTestApp();
    try {
      let pause: Promise<void> = Promise.resolve();
      s.app.post('/api/test/lost-answers', async (request, reply) => {
        await s.db.transaction().execute(async (trx) => {
          await trx
            .insertInto('sms_outbox')
            .values({
              id: `lost-${Date.now()}-${Math.random()}`,
              school_id: request.auth.schoolId,
              phone: '9000000001',
              text: 'note',
              created_at: '',
            })
            .execute();
        });
        // The stop comes after the commit here, so the row exists but no answer has been stored
        // yet.
        stopped();
        await pause;
        return reply.status(201).send({ ok: true });
      });
      const token = await staffLogin(s.app, 'admin@norvale.example');
      const post = () =>
        call(s.app, 'POST', '/api/test/lost-answers', {
          school: NORVALE,
          token,
          body: {},
          headers: { 'idempotency-key': 'dies-after-commit' },
        });
      pause = gate();
      const reached = reachedStop();
      const stuck = post();
      await reached;
      s.clock.advance(61_000);
      // Unlike the case above, the work may not be done again, and the true answer is unknown, so
      // the repeat is told that the answer was lost.
      const repeat = await post();
      expect(repeat.status).toBe(409);
      expect(repeat.body.error.message).toBe(ANSWER_LOST);
      const rows = await s.db
        .selectFrom('sms_outbox')
        .select('id')
        .where('phone', '=', '9000000001')
        .execute();
      expect(rows).toHaveLength(1);
      // The stuck request must be let go and awaited before the app closes. Its own answer is not
      // examined.
      release();
      await stuck;
    } finally {
      await s.close();
    }
  });
});

describe.runIf(testDatabaseKind() === 'postgres')('two service processes on one database', () => {
  it('make one receipt of twenty requests with one key, and answer all twenty alike', async () => {
    // Both processes get the database and file folder of the shared test app, so the counts taken
    // through that app include the rows they write.
    const env = { DATABASE_URL: t.target, FILES_DIR: join(t.dir, 'files') };
    const services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
    try {
      const headers = { 'content-type': 'application/json', 'x-school-code': NORVALE };
      // Signed in by the service itself: its sessions run on the real clock.
      const login = await fetch(`${services[0].baseUrl}/api/auth/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: 'accounts@norvale.example', password: PASSWORD }),
      });
      const { token } = (await login.json()) as { token: string };
      const key = newKey();
      const before = await count('fee_records');
      const body = JSON.stringify({
        studentId: free[32].id,
        amountPaid: 700,
        breakdown: [{ head: 'Tuition Fee', amount: 700 }],
        payments: [{ mode: 'Cash', amount: 700, transactionRef: '' }],
      });
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          // Even requests go to one process and odd ones to the other, ten each, so memory inside
          // one process cannot be what keeps them to one receipt.
          const res = await fetch(`${services[i % 2].baseUrl}/api/fees`, {
            method: 'POST',
            headers: { ...headers, authorization: `Bearer ${token}`, 'idempotency-key': key },
            body,
          });
          // The body is kept as raw text, which makes the comparison exact down to the order of
          // the fields.
          return { status: res.status, body: await res.text() };
        }),
      );
      expect(answers[0].status).toBe(201);
      for (const res of answers) expect(res).toEqual(answers[0]);
      expect((await count('fee_records')) - before).toBe(1);
    } finally {
      await Promise.all(services.map((s) => s.stop()));
    }
  }, 60_000);
});
