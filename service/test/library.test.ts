/*
 * Drives the library's HTTP API from end to end: copies, issues, renewals, fines, holds, lost
 * books, the parent's view and paged search. Tests set a clock, take a token for that day, act
 * through the small request helpers and then read lists back to see what changed. One school and
 * its students are shared by the whole run, so loans and dues carry over from test to test. That
 * is why many tests end by returning their books, and why amounts are compared with a balance read
 * just before. Where two requests race, the tests fix the set of outcomes and not the winner.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Grants } from '../src/demo/roles.js';
import { call, type Answer, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
/**
 * Default rights for `on` and for the other school's librarian. They cover the daily desk work but
 * no edit or delete on students, which is why the tests of leaving students bring their own
 * grants.
 */
const LIBRARIAN: Grants = { library: ['view', 'create', 'edit'], students: ['view'] };

/**
 * Filled in by `beforeAll`, so these are usable inside tests and hooks but still undefined while
 * the `describe` bodies and `it.each` tables are being evaluated.
 */
let school: FixtureSchool;
let other: FixtureSchool;
let students: Record<'asha' | 'bela' | 'chetan' | 'dev' | 'esha' | 'left', string>;

/** The school's day `day` at 09:00, with a librarian signed in at that moment. */
async function on(day: string, grants: Grants = LIBRARIAN): Promise<string> {
  // The explicit +05:30 offset pins the instant whatever zone the test machine runs in: 09:00 here
  // is 03:30 UTC. To move time, a test calls `on` again and goes on with the new token.
  t.clock.set(`${day}T09:00:00+05:30`);
  return (await school.user('Kavita Librarian', { grants })).token;
}

/**
 * The default for `code` is evaluated at each call, not when the helper is defined, so it picks up
 * the school that `beforeAll` assigns later. Pass a code explicitly to act as a user of the other
 * school.
 */
const req = (
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  token: string,
  body?: unknown,
  code = school.code,
): Promise<Answer> => call(t.app, method, `/api${url}`, { school: code, token, body });

/**
 * Creates the title first and its copies in a second request, so `copies` of 0 gives a title with
 * nothing to lend. The random part of the title keeps books of different tests apart in the shared
 * catalogue. The status checks make a failed setup stop here and not in a later assertion.
 */
async function newBook(token: string, copies: number, cost = 450): Promise<string> {
  const res = await req('POST', '/books', token, {
    title: `Book ${Math.random().toString(36).slice(2, 8)}`,
    author: 'R. K. Author',
    isbn: '978-0-00-000000-0',
    category: 'Fiction',
    rackLocation: 'A-1',
    replacementCost: cost,
  });
  expect(res.status).toBe(201);
  if (copies > 0) {
    const added = await req('POST', `/books/${res.body.id}/copies`, token, { count: copies });
    expect(added.status).toBe(201);
  }
  return res.body.id;
}

const issue = (token: string, bookId: string, studentId: string) =>
  req('POST', '/library/circulation', token, { bookId, studentId });
const reserve = (token: string, bookId: string, studentId: string) =>
  req('POST', '/library/reservations', token, { bookId, studentId });

/**
 * Looks among loans with status Issued, so it yields undefined once the book is returned or lost.
 * Tests that act on a loan after its return must keep the id they fetched earlier.
 */
async function loanOf(token: string, bookId: string, studentId: string) {
  const res = await req('GET', '/library/circulation?status=Issued', token);
  return res.body.find(
    (l: { bookId: string; studentId: string }) => l.bookId === bookId && l.studentId === studentId,
  );
}

/**
 * Reads the dues from the student list, the same figure fines and replacement costs are added to.
 * It asks for one page of 100, so the student must be on that page, or `find` gives undefined and
 * the property read throws.
 */
async function pendingOf(token: string, studentId: string): Promise<number> {
  const res = await req('GET', '/students?limit=100', token);
  return res.body.data.find((s: { id: string }) => s.id === studentId).pendingFees;
}

async function bookOf(token: string, id: string) {
  const res = await req('GET', '/books', token);
  return res.body.find((b: { id: string }) => b.id === id);
}

/**
 * Returns the holds of the whole school in the server's order. Callers filter by book, because
 * holds of other tests can still be in the list.
 */
async function holds(token: string) {
  return (await req('GET', '/library/reservations', token)).body as {
    id: string;
    bookId: string;
    studentId: string;
    status: string;
    expiresAt: string | null;
  }[];
}

// Runs once for the file, so dues and open loans pile up on these students. Those with a loan
// limit to respect, above all `esha`, need their books returned by the test that issued them.
beforeAll(async () => {
  school = await addSchool(t, 'lib-school');
  other = await addSchool(t, 'lib-other');
  students = {
    asha: await school.student({ fullName: 'Asha Rao', grade: 'Class 6' }),
    bela: await school.student({ fullName: 'Bela Shah', grade: 'Class 6' }),
    chetan: await school.student({ fullName: 'Chetan Iyer', grade: 'Class 6' }),
    dev: await school.student({ fullName: 'Dev Kumar', grade: 'Class 7' }),
    esha: await school.student({ fullName: 'Esha Pal', grade: 'Class 7' }),
    left: await school.student({ fullName: 'Farid Khan', grade: 'Class 7', status: 'Transferred' }),
  };
});

describe('catalogue and copies', () => {
  it('numbers copies from one series of the school, never reused', async () => {
    const token = await on('2026-03-02');
    const first = await newBook(token, 2);
    const second = await newBook(token, 3);
    const numbers = [
      ...(await bookOf(token, first)).copies,
      ...(await bookOf(token, second)).copies,
    ].map((c: { accessionNo: string }) => c.accessionNo);
    // Distinctness comes first, then the run without gaps: if the lowest number is n, the five
    // copies of the two books must be n to n + 4. The start is left open, so the test does not
    // depend on copies made before it.
    expect(new Set(numbers).size).toBe(5);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 9.
    const seqs = numbers.map((n) => Number(n.replace('ACC-', ''))).sort((a, b) => a - b);
    expect(seqs).toEqual(Array.from({ length: 5 }, (_, i) => seqs[0] + i));
    expect(await bookOf(token, second)).toMatchObject({ availableCopies: 3, totalCopies: 3 });
  });

  it('marks an available copy damaged and restores it; an issued copy keeps its status', async () => {
    const token = await on('2026-03-02');
    const id = await newBook(token, 2);
    const [a, b] = (await bookOf(token, id)).copies.map(
      (c: { accessionNo: string }) => c.accessionNo,
    );
    const set = (accessionNo: string, status: string) =>
      req('PATCH', `/books/${id}/copy-status`, token, { accessionNo, status });
    expect((await set(a, 'Damaged')).status).toBe(204);
    // Setting a status the copy already has is a conflict, not a silent success.
    expect((await set(a, 'Damaged')).status).toBe(409);
    expect(await bookOf(token, id)).toMatchObject({ availableCopies: 1, totalCopies: 2 });
    // With `a` damaged, `b` is the one copy left to lend, so this issue must take it. The next two
    // calls rely on that: an issued copy can be set neither to Damaged nor to Available by hand.
    expect((await issue(token, id, students.esha)).status).toBe(201);
    expect((await set(b, 'Damaged')).status).toBe(409);
    expect((await set(b, 'Available')).status).toBe(409);
    expect((await set(a, 'Available')).status).toBe(204);
    expect((await bookOf(token, id)).copies).toEqual([
      { accessionNo: a, status: 'Available' },
      { accessionNo: b, status: 'Issued' },
    ]);
    expect((await set('ACC-99999', 'Damaged')).status).toBe(404);
    const loan = await loanOf(token, id, students.esha);
    // Gives the book back so that it does not count towards Esha's limit of 3 in later tests.
    await req('PATCH', `/library/circulation/${loan.id}/return`, token);
  });
});

describe('fines and renewals', () => {
  // Columns are renewals, days from issue to return, and fine. A loan runs 14 days, each renewal
  // adds 14, and each day late costs ₹2. Returned on day 24 without renewal: 24 - 14 = 10 days
  // late, ₹20. With two renewals the due day is 14 + 28 = 42, so day 45 is 3 days late, ₹6. Day 14
  // itself is still free.
  it.each([
    [0, 0, 0],
    [0, 14, 0],
    [0, 15, 2],
    [0, 24, 20],
    [1, 28, 0],
    [1, 31, 6],
    [2, 45, 6],
  ])(
    'a book renewed %i time(s) and returned %i days after issue is fined ₹%i',
    async (renewals, returnedAfter, fine) => {
      const issuedOn = '2026-04-01';
      let token = await on(issuedOn);
      const id = await newBook(token, 1);
      expect((await issue(token, id, students.dev)).body.dueDate).toBe('2026-04-15');
      const loan = await loanOf(token, id, students.dev);
      // All renewals happen on the day of issue, before the clock moves, so none of them is
      // refused as overdue.
      for (let i = 0; i < renewals; i++) {
        const renewed = await req('PATCH', `/library/circulation/${loan.id}/renew`, token);
        expect(renewed.status).toBe(200);
      }
      // Dev carries fines from earlier rows of the table, so the check is on the increase and not
      // on the total.
      const before = await pendingOf(token, students.dev);
      // Counts days in UTC from midnight, so cutting the ISO text to ten characters gives the
      // right date in any machine zone. For 15 days after 2026-04-01 this gives 2026-04-16.
      const day = new Date(Date.parse(`${issuedOn}T00:00:00Z`) + returnedAfter * 86_400_000);
      token = await on(day.toISOString().slice(0, 10));
      const returned = await req('PATCH', `/library/circulation/${loan.id}/return`, token);
      expect(returned.status).toBe(200);
      expect(returned.body).toEqual({ fineAmount: fine });
      expect(await pendingOf(token, students.dev)).toBe(before + fine);
      // A second return must be refused and must leave the dues alone, or a double press would
      // charge the fine twice.
      const again = await req('PATCH', `/library/circulation/${loan.id}/return`, token);
      expect(again.status).toBe(409);
      expect(await pendingOf(token, students.dev)).toBe(before + fine);
    },
  );

  // Columns are the case name, renewals made beforehand, whether Bela queues for the title, the
  // day of the attempt and the expected message. The book goes out on 2026-05-01 and is due on
  // 2026-05-15, so just the last row, on 2026-05-20, is overdue; the first two fail for their own
  // reason on the day of issue.
  it.each([
    ['a third renewal', 2, false, '2026-05-01', /renewed 2 times/],
    ['while another student waits for the title', 0, true, '2026-05-01', /waiting/],
    ['an overdue book', 0, false, '2026-05-20', /overdue/],
  ])('refuses %s', async (_case, renewals, waiting, day, message) => {
    let token = await on('2026-05-01');
    const id = await newBook(token, 1);
    await issue(token, id, students.chetan);
    const loan = await loanOf(token, id, students.chetan);
    for (let i = 0; i < renewals; i++) {
      await req('PATCH', `/library/circulation/${loan.id}/renew`, token);
    }
    if (waiting) expect((await reserve(token, id, students.bela)).status).toBe(201);
    token = await on(day);
    // The list says beforehand what the renewal answers, so the app need not offer it.
    const listed = (await loanOf(token, id, students.chetan)).renewRefusal;
    const res = await req('PATCH', `/library/circulation/${loan.id}/renew`, token);
    expect(res.status).toBe(409);
    expect(res.body.error.message).toMatch(message);
    expect(listed).toBe(res.body.error.message);
    // A refused renewal must not be counted: the number stays at what was made before the attempt.
    expect((await loanOf(token, id, students.chetan)).renewals).toBe(renewals);
    await req('PATCH', `/library/circulation/${loan.id}/return`, token);
    // The return hands the copy to Bela's hold in the waiting case, so the hold is cancelled to
    // free it. The other rows have no hold on this book and skip the call.
    const hold = (await holds(token)).find((h) => h.bookId === id);
    if (hold) await req('PATCH', `/library/reservations/${hold.id}/cancel`, token);
  });

  it('renews for 14 days from the due date', async () => {
    const token = await on('2026-06-01');
    const id = await newBook(token, 1);
    await issue(token, id, students.chetan);
    const loan = await loanOf(token, id, students.chetan);
    expect(loan).toMatchObject({ renewRefusal: null, grade: expect.any(String) });
    expect(loan.grade).not.toBe('');
    expect(loan.section).not.toBe('');
    const res = await req('PATCH', `/library/circulation/${loan.id}/renew`, token);
    // Extends from the due date, not from today: issued on 2026-06-01, due on 2026-06-15, renewed
    // the same day to 2026-06-29. Counting from today would leave it at 2026-06-15, and renewing
    // early would gain nothing.
    expect(res.body).toEqual({ dueDate: '2026-06-29' });
    await req('PATCH', `/library/circulation/${loan.id}/return`, token);
  });
});

describe('hold queue', () => {
  it('serves the queue first come, first served; a cancelled ready hold passes the copy on', async () => {
    let token = await on('2026-07-01');
    const id = await newBook(token, 1);
    // A hold is refused while a copy is on the shelf. The student who has the book out cannot
    // queue for it either, and a student already in the queue cannot join twice.
    expect((await reserve(token, id, students.bela)).body.error.message).toMatch(/free/);
    expect((await issue(token, id, students.asha)).status).toBe(201);
    expect((await reserve(token, id, students.asha)).status).toBe(409);
    expect((await reserve(token, id, students.bela)).status).toBe(201);
    expect((await reserve(token, id, students.chetan)).status).toBe(201);
    expect((await reserve(token, id, students.bela)).body.error.message).toMatch(/already in/);
    // Fetches afresh on each call, so the same helper shows the queue before and after each step.
    const queue = () => holds(token).then((all) => all.filter((h) => h.bookId === id));
    expect((await queue()).map((h) => [h.studentId, h.status])).toEqual([
      [students.bela, 'Waiting'],
      [students.chetan, 'Waiting'],
    ]);

    token = await on('2026-07-05');
    const loan = await loanOf(token, id, students.asha);
    await req('PATCH', `/library/circulation/${loan.id}/return`, token);
    // The return alone moves the head of the queue to Ready and sets the copy aside; no separate
    // call is needed. Chetan behind her stays Waiting.
    const [ready, waiting] = await queue();
    expect(ready).toMatchObject({ studentId: students.bela, status: 'Ready' });
    // A ready hold lasts three days to the hour: the book came back on 2026-07-05 at 09:00, so it
    // runs out on 2026-07-08 at 09:00. The API answers in UTC, hence the conversion.
    expect(ready.expiresAt).toBe(new Date('2026-07-08T09:00:00+05:30').toISOString());
    expect(waiting).toMatchObject({ studentId: students.chetan, status: 'Waiting' });
    expect((await bookOf(token, id)).copies[0].status).toBe('Reserved');
    // The copy set aside is Bela's: nobody else can take it.
    expect((await issue(token, id, students.chetan)).status).toBe(409);
    expect((await issue(token, id, students.dev)).status).toBe(409);

    const cancelled = await req('PATCH', `/library/reservations/${ready.id}/cancel`, token);
    expect(cancelled.status).toBe(204);
    expect((await req('PATCH', `/library/reservations/${ready.id}/cancel`, token)).status).toBe(
      409,
    );
    // Cancelling passes the copy straight to Chetan. The cancelled hold drops out of the list, and
    // so does his own once the book is issued to him.
    expect((await queue()).map((h) => [h.studentId, h.status])).toEqual([
      [students.chetan, 'Ready'],
    ]);
    expect((await issue(token, id, students.chetan)).status).toBe(201);
    expect(await queue()).toEqual([]);
    expect((await bookOf(token, id)).copies[0].status).toBe('Issued');
    await req(
      'PATCH',
      `/library/circulation/${(await loanOf(token, id, students.chetan)).id}/return`,
      token,
    );
  });

  it('gives a new copy to the first student waiting', async () => {
    const token = await on('2026-07-10');
    const id = await newBook(token, 1);
    await issue(token, id, students.asha);
    await reserve(token, id, students.dev);
    // Two copies arrive for one waiting student: the first is set aside for Dev and the second
    // goes on the shelf. Asha's copy stays Issued, which gives the three statuses below in order.
    await req('POST', `/books/${id}/copies`, token, { count: 2 });
    expect((await bookOf(token, id)).copies.map((c: { status: string }) => c.status)).toEqual([
      'Issued',
      'Reserved',
      'Available',
    ]);
    expect((await holds(token)).find((h) => h.bookId === id)?.status).toBe('Ready');
    await issue(token, id, students.dev);
    for (const s of [students.asha, students.dev]) {
      await req('PATCH', `/library/circulation/${(await loanOf(token, id, s)).id}/return`, token);
    }
  });
});

describe('a student who leaves', () => {
  const OFFICE: Grants = {
    library: ['view', 'create', 'edit'],
    students: ['view', 'edit', 'delete'],
  };

  // Each row supplies the request by which the student leaves; the expected effect on the holds is
  // the same for all three. The delete goes through `call` directly because `req` accepts just
  // GET, POST and PATCH.
  it.each([
    [
      'passes out',
      (id: string, token: string) =>
        req('PATCH', `/students/${id}`, token, { status: 'Graduated' }),
    ],
    [
      'is transferred',
      (id: string, token: string) =>
        req('PATCH', `/students/${id}`, token, { status: 'Transferred' }),
    ],
    [
      'is deleted',
      (id: string, token: string) =>
        call(t.app, 'DELETE', `/api/students/${id}`, { school: school.code, token }),
    ],
  ])('%s: loses every hold, and the copy set aside goes to the next student', async (_, leave) => {
    const token = await on('2026-07-20', OFFICE);
    // Made anew for each row, since the row ends with this student gone from the school.
    const leaver = await school.student({ fullName: 'Gita Leaving', grade: 'Class 7' });
    const next = await school.student({ fullName: 'Hari Next', grade: 'Class 7' });
    const id = await newBook(token, 1);
    const second = await newBook(token, 1);
    await issue(token, id, students.esha);
    await issue(token, second, students.esha);
    // Both titles are out with Esha, so holds are allowed. The order matters: the leaver must
    // stand ahead of `next` on the first book.
    for (const [b, s] of [
      [id, leaver],
      [id, next],
      [second, leaver],
    ])
      expect((await reserve(token, b, s)).status).toBe(201);
    await req(
      'PATCH',
      `/library/circulation/${(await loanOf(token, id, students.esha)).id}/return`,
      token,
    );
    const queue = async () =>
      (await holds(token))
        .filter((h) => h.bookId === id || h.bookId === second)
        .map((h) => [h.studentId, h.status]);
    // The leaver now has one hold of each kind, Ready on the first book and Waiting on the second,
    // so one departure tests the release of both.
    expect(await queue()).toEqual([
      [leaver, 'Ready'],
      [next, 'Waiting'],
      [leaver, 'Waiting'],
    ]);

    const res = await leave(leaver, token);
    // The rows use different methods, so any success code will do; the effect is checked on the
    // queue.
    expect(res.status).toBeLessThan(300);
    expect(await queue()).toEqual([[next, 'Ready']]);
    expect((await bookOf(token, id)).copies[0].status).toBe('Reserved');
    await req(
      'PATCH',
      `/library/circulation/${(await loanOf(token, second, students.esha)).id}/return`,
      token,
    );
    // Nobody else wanted the second book. Had the leaver's waiting hold survived, this return
    // would have set the copy aside as Reserved.
    expect((await bookOf(token, second)).copies[0].status).toBe('Available');
  });
});

describe('issuing', () => {
  it('gives the last free copy to one of two issues at once', async () => {
    const token = await on('2026-08-01');
    const id = await newBook(token, 1);
    // Both requests start before either has answered, so they compete for one copy. Either student
    // may win, so the statuses are sorted before comparing.
    const answers = await Promise.all([
      issue(token, id, students.bela),
      issue(token, id, students.chetan),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    // Looks the loan up by book because the winner is unknown. It also proves that the refused
    // request left no loan behind.
    const out = (await req('GET', '/library/circulation', token)).body.filter(
      (l: { bookId: string }) => l.bookId === id,
    );
    expect(out).toHaveLength(1);
    await req('PATCH', `/library/circulation/${out[0].id}/return`, token);
  });

  it('lends at most 3 books at a time, to active students only', async () => {
    const token = await on('2026-08-02');
    const ids = [await newBook(token, 1), await newBook(token, 1), await newBook(token, 1)];
    const fourth = await newBook(token, 1);
    // Needs Esha to have no books out at the start: with one left over, the third issue here would
    // already hit the limit.
    for (const id of ids) expect((await issue(token, id, students.esha)).status).toBe(201);
    const refused = await issue(token, fourth, students.esha);
    expect(refused.status).toBe(409);
    expect(refused.body.error.message).toMatch(/3 books out/);
    expect((await issue(token, fourth, students.left)).body.error.message).toMatch(/Transferred/);
    // Neither refusal, for the limit or for the transferred student, may take the copy off the
    // shelf.
    expect((await bookOf(token, fourth)).availableCopies).toBe(1);
    for (const id of ids) {
      const loan = await loanOf(token, id, students.esha);
      await req('PATCH', `/library/circulation/${loan.id}/return`, token);
    }
  });

  // A function in the last column makes a token with fewer rights in the same school; null takes
  // the branch where a fully entitled librarian of the other school asks for the book. The latter
  // gets 404, the answer for something that does not exist there, and not 403.
  it.each([
    ['without the right', 403, () => on('2026-08-03', { library: ['view'] })],
    ["of another school's book", 404, null],
  ])('refuses an issue %s', async (_case, status, tokenOf) => {
    const token = await on('2026-08-03');
    const id = await newBook(token, 1);
    if (tokenOf) {
      expect((await issue(await tokenOf(), id, students.asha)).status).toBe(status);
    } else {
      t.clock.set('2026-08-03T09:00:00+05:30');
      const outsider = (await other.user('Other Librarian', { grants: LIBRARIAN })).token;
      const res = await req(
        'POST',
        '/library/circulation',
        outsider,
        {
          bookId: id,
          studentId: students.asha,
        },
        other.code,
      );
      expect(res.status).toBe(status);
    }
  });
});

describe('lost books', () => {
  it('adds the replacement cost to the dues once, however often it is pressed', async () => {
    const token = await on('2026-09-01');
    const id = await newBook(token, 1, 650);
    await issue(token, id, students.bela);
    const loan = await loanOf(token, id, students.bela);
    const before = await pendingOf(token, students.bela);
    // Two presses at once: one marks the loan lost and the other meets a loan already closed. The
    // dues rise by 650 and not by 1300.
    const answers = await Promise.all([
      req('PATCH', `/library/circulation/${loan.id}/mark-lost`, token),
      req('PATCH', `/library/circulation/${loan.id}/mark-lost`, token),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 200)!.body).toEqual({ fineAmount: 650 });
    expect(await pendingOf(token, students.bela)).toBe(before + 650);
    expect((await bookOf(token, id)).copies[0].status).toBe('Lost');
    expect((await req('PATCH', `/library/circulation/${loan.id}/return`, token)).status).toBe(409);
    // Reads the log table itself to show that the refused press wrote no entry: the loan has one
    // line for the issue and one for the loss.
    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', school.id)
      .where('module', '=', 'library')
      .where('record_id', '=', loan.id)
      .execute();
    // Both at the same instant of the test clock: compared in the order of their texts.
    expect(log.map((l) => l.summary).sort()).toEqual([
      expect.stringMatching(/^Issued/),
      expect.stringMatching(/^Marked .* lost by Bela Shah: ₹650 added to fees$/),
    ]);
  });
});

describe("the parent's view", () => {
  it("shows the child's loans, history and holds, and nobody else's", async () => {
    const token = await on('2026-10-01');
    const held = await newBook(token, 1);
    const read = await newBook(token, 1);
    await issue(token, held, students.bela);
    await reserve(token, held, students.asha);
    await issue(token, read, students.asha);
    const parent = await school.user('Mrs Rao', { phone: '9811100001' });
    await school.link(parent.id, students.asha);
    const parentToken = parent.token;
    const res = await req('GET', `/parent/children/${students.asha}/library`, parentToken);
    expect(res.status).toBe(200);
    // The current loan comes first. The loans after it are Asha's from earlier tests, and none of
    // them may still be Issued.
    expect(res.body.loans[0]).toMatchObject({
      bookId: read,
      status: 'Issued',
      dueDate: '2026-10-15',
      studentName: 'Asha Rao',
    });
    expect(res.body.loans.slice(1).every((l: { status: string }) => l.status !== 'Issued')).toBe(
      true,
    );
    expect(res.body.holds).toEqual([
      expect.objectContaining({ bookId: held, status: 'Waiting', expiresAt: null }),
    ]);
    // Bela does have the other book out, but the parent is linked to Asha alone, so the request is
    // refused outright and not answered with an empty list.
    const notMine = await req('GET', `/parent/children/${students.bela}/library`, parentToken);
    expect(notMine.status).toBe(403);
  });
});

describe('the catalogue and loans by pages', () => {
  // `total` counts all matches and not just this page; `nextCursor` is null on the last page.
  type Page = { data: { title: string }[]; total: number; nextCursor: string | null };
  let token: string;
  const titles = ['Gitanjali', 'Godan', 'The Guide', 'Malgudi Days', 'Swami and Friends'];

  beforeAll(async () => {
    token = await on('2026-04-06');
    const author = [
      'Rabindranath Tagore',
      'Premchand',
      'R. K. Narayan',
      'R. K. Narayan',
      'R. K. Narayan',
    ];
    for (const [i, title] of titles.entries()) {
      const res = await req('POST', '/books', token, {
        title,
        author: author[i],
        isbn: `978-81-7${i}-0001-${i}`,
        category: 'Fiction',
        rackLocation: 'P-1',
      });
      await req('POST', `/books/${res.body.id}/copies`, token, { count: 1 });
    }
  });

  // Follows the cursor to the end, starting with an empty one for the first page, and keeps the
  // total each page reports. The bound of 50 rounds stops a cursor that never ends from hanging
  // the test; at 2 titles a page it reaches 100 titles.
  const pages = async (query: string): Promise<{ titles: string[]; totals: number[] }> => {
    const seen: string[] = [];
    const totals: number[] = [];
    let cursor = '';
    for (let i = 0; i < 50; i++) {
      const res = await req('GET', `/library/catalogue?limit=2&${query}&cursor=${cursor}`, token);
      expect(res.status).toBe(200);
      const page = res.body as Page;
      seen.push(...page.data.map((b) => b.title));
      totals.push(page.total);
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
    }
    return { titles: seen, totals };
  };

  // Each word must begin some word of the title or author, or match the ISBN with or without
  // hyphens, whatever the case. So `guide narayan` combines title and author, while `anjali` does
  // not find Gitanjali because it sits inside the word. `%25` decodes to a percent sign, which
  // must be taken literally and not match everything.
  it.each([
    ['search=narayan', ['Malgudi Days', 'Swami and Friends', 'The Guide']],
    ['search=r. k. nar', ['Malgudi Days', 'Swami and Friends', 'The Guide']],
    ['search=GOD', ['Godan']],
    ['search=guide narayan', ['The Guide']],
    ['search=978-81-72', ['The Guide']],
    ['search=97881720001', ['The Guide']],
    ['search=tagore gitanjali', ['Gitanjali']],
    ['search=anjali', []],
    ['search=%25', []],
  ])('?%s finds %j, page by page, in title order', async (query, found) => {
    const { titles: seen, totals } = await pages(query);
    expect(seen).toEqual(found);
    // The total must be the same on each page. An empty result still makes one request, which
    // gives a total of 0.
    expect(new Set(totals)).toEqual(new Set([found.length]));
  });

  it('pages through the whole catalogue with its copies, each title once', async () => {
    const whole = (await req('GET', '/books', token)).body as { title: string }[];
    const { titles: seen } = await pages('');
    // Comparing with the unpaged list in order catches a title skipped or repeated at a page
    // boundary.
    expect(seen).toEqual(whole.map((b) => b.title));
    const first = (await req('GET', '/library/catalogue?search=godan', token)).body;
    expect(first.data[0]).toMatchObject({ availableCopies: 1, totalCopies: 1 });
    expect(first.data[0].copies).toHaveLength(1);
  });

  it("never shows another school's titles", async () => {
    const outsider = (await other.user('Other Librarian', { grants: LIBRARIAN })).token;
    const res = await req(
      'GET',
      '/library/catalogue?search=godan',
      outsider,
      undefined,
      other.code,
    );
    expect(res.body).toEqual({ data: [], total: 0, nextCursor: null });
  });

  // Bad values are refused by both paged lists, not cut to the nearest limit or read as the first
  // page.
  it.each(['cursor=bad', 'limit=0', 'limit=201', `search=${'x'.repeat(101)}`])(
    'refuses ?%s with 400',
    async (query) => {
      expect((await req('GET', `/library/catalogue?${query}`, token)).status).toBe(400);
      expect((await req('GET', `/library/loans?${query}`, token)).status).toBe(400);
    },
  );

  it('pages the loans out by due date and finds them by student or title', async () => {
    const book = (title: string) =>
      req('GET', `/library/catalogue?search=${encodeURIComponent(title)}`, token).then(
        (r) => r.body.data[0].id as string,
      );
    // Issued a day apart so that the due dates differ: Godan on 2026-04-20, Malgudi Days on
    // 2026-04-21. The searches below expect them in that order.
    expect((await issue(token, await book('Godan'), students.dev)).status).toBe(201);
    token = await on('2026-04-07');
    expect((await issue(token, await book('Malgudi'), students.dev)).status).toBe(201);
    const whole = (
      (await req('GET', '/library/circulation?status=Issued', token)).body as {
        id: string;
      }[]
    ).map((l) => l.id);
    const seen: string[] = [];
    let cursor = '';
    for (let i = 0; i < 50; i++) {
      const res = await req('GET', `/library/loans?limit=2&cursor=${cursor}`, token);
      expect(res.status).toBe(200);
      expect(res.body.total).toBe(whole.length);
      seen.push(...res.body.data.map((l: { id: string }) => l.id));
      if (!res.body.nextCursor) break;
      cursor = res.body.nextCursor;
    }
    // Without a status the paged list holds the loans still out, so it must match the unpaged
    // Issued list in both content and order.
    expect(seen).toEqual(whole);
    const titlesOf = async (search: string) =>
      (
        await req('GET', `/library/loans?search=${encodeURIComponent(search)}`, token)
      ).body.data.map((l: { title: string }) => l.title);
    expect(await titlesOf('dev kumar')).toEqual(['Godan', 'Malgudi Days']);
    expect(await titlesOf('dev malgudi')).toEqual(['Malgudi Days']);
    expect(await titlesOf('premchand')).toEqual(['Godan']);
    // All words must fit the same loan: Godan is out, but with Dev and not with Esha.
    expect(await titlesOf('esha godan')).toEqual([]);
    const copy = (await req('GET', '/library/loans?search=godan', token)).body.data[0].accessionNo;
    expect(await titlesOf(copy)).toEqual(['Godan']);
    // A copy number is found in lower case and without its hyphen too, so ACC-12 could be typed as
    // acc12.
    expect(await titlesOf(copy.toLowerCase().replace('-', ''))).toEqual(['Godan']);
    const returned = await req('GET', '/library/loans?status=Returned&limit=1', token);
    expect(returned.status).toBe(200);
  });
});
