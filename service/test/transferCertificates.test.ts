/*
 * Takes a transfer certificate request through its life over HTTP: the parent applies, the office
 * decides, corrects and issues, and the result is read back by both sides. Nearly all tests work
 * on one demo child, and `requestIn` brings that child to the wanted starting point by clearing
 * the old request and repeating the real calls. The database is written directly to arrange what
 * these calls do not offer, such as a balance or books out on loan. Unpaid fees and books not
 * returned block an issue, so the balance is set to zero before each test and the loans stay
 * returned unless a test sets them out. A test that moves the clock or the loans puts them back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { addDays, dayIn } from '../src/schoolDays.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';

const t = useTestApp();
let admin: string;
let teacher: string;
let parent: string;
let childId: string;

const TC = '/api/transfer-certificates';
/**
 * The default token is read at each call, not when the helper is defined, so it finds the value
 * that the set-up stores later.
 */
const staff = (method: 'GET' | 'POST', url: string, body?: unknown, token = admin) =>
  call(t.app, method, url, { school: NORVALE, token, body });
const asParent = (method: 'GET' | 'POST', url: string, body?: unknown) =>
  call(t.app, method, `/api/parent/children/${childId}${url}`, {
    school: NORVALE,
    token: parent,
    body,
  });

const APPLICATION = { reasonForLeaving: 'Family relocating to Pune', destinationSchool: 'KV Pune' };
const ISSUE = { generalConduct: 'Very Good', remarks: 'A sincere student.' };

/**
 * Amounts are whole paise, a hundred to the rupee: 50_000 is ₹500.
 */
async function setBalance(studentId: string, paise: number) {
  await t.db
    .updateTable('students')
    .set({ balance_paise: paise })
    .where('id', '=', studentId)
    .execute();
}

async function studentStatus(id: string) {
  const row = await t.db
    .selectFrom('students')
    .select('status')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return row.status;
}

/** A fresh request of the child in `status`, reached through the service's own calls. */
async function requestIn(status: string): Promise<string> {
  // A child may have one open request, so a leftover from an earlier test would turn the
  // application below into a 409.
  await t.db.deleteFrom('tc_requests').where('student_id', '=', childId).execute();
  // An issued certificate leaves the student Transferred, and a student who is not active cannot
  // apply.
  await t.db.updateTable('students').set({ status: 'Active' }).where('id', '=', childId).execute();
  const res = await asParent('POST', '/tc', APPLICATION);
  expect(res.status).toBe(201);
  const id: string = res.body.tcRequest.id;
  if (status === 'Cancelled')
    expect((await asParent('POST', `/tc/${id}/cancel`, {})).status).toBe(200);
  // Issued passes through here too, since only an approved request can be issued. So 'Issued'
  // makes three calls (apply, approve, issue), 'Rejected' two, and 'Pending' stops after the
  // application.
  if (['Approved', 'Rejected', 'Issued'].includes(status)) {
    const action = status === 'Rejected' ? 'Reject' : 'Approve';
    expect((await staff('POST', `${TC}/${id}/decide`, { action })).status).toBe(200);
  }
  // Works only while nothing blocks the child, so a test that wants fees or books outstanding must
  // set them after calling this.
  if (status === 'Issued')
    expect((await staff('POST', `${TC}/${id}/issue`, ISSUE)).status).toBe(200);
  return id;
}

beforeAll(async () => {
  admin = await staffLogin(t.app, 'admin@norvale.example');
  teacher = await staffLogin(t.app, 'teacher@norvale.example');
  const login = await parentLogin(t.app, '9876500001');
  parent = login.token;
  // Must be known before the loans are set back, because that query selects by this child.
  childId = login.parentOf[0].id;
  // The demo child has library books out; each test that wants them out says so.
  await setLoans('Returned');
});

/** The demo child's loans that are out in the demo data, set out or back. */
let demoLoans: string[] | null = null;
async function setLoans(status: 'Issued' | 'Returned') {
  // The ids are looked up once, on the first call, while the loans still have the status Issued.
  // After they are set to Returned, the same query would find none and there would be no way to
  // set them out again.
  demoLoans ??= (
    await t.db
      .selectFrom('library_loans')
      .select('id')
      .where('student_id', '=', childId)
      .where('status', '=', 'Issued')
      .execute()
  ).map((r) => r.id);
  // Avoids an update with an empty `in` list when the child has no loans out.
  if (demoLoans.length === 0) return;
  // The return date moves together with the status, so no loan is left out with a date or returned
  // without one.
  await t.db
    .updateTable('library_loans')
    .set({ status, return_date: status === 'Returned' ? '2025-07-01' : null })
    .where('id', 'in', demoLoans)
    .execute();
}

// Runs before each test's own body, so a balance set inside a test lasts for that test alone.
beforeEach(() => setBalance(childId, 0));

describe('the request state table', () => {
  // The keys of this object type the rows of the table below: a new action does not compile until
  // each status says what it leads to.
  const actions = {
    withdraw: (id: string) => asParent('POST', `/tc/${id}/cancel`, {}),
    approve: (id: string) => staff('POST', `${TC}/${id}/decide`, { action: 'Approve' }),
    reject: (id: string) =>
      staff('POST', `${TC}/${id}/decide`, { action: 'Reject', decisionComment: 'No.' }),
    issue: (id: string) => staff('POST', `${TC}/${id}/issue`, ISSUE),
  };
  // From each status, what each action leads to (a status, or the refusal's status code).
  const table: [string, Record<keyof typeof actions, string | number>][] = [
    ['Pending', { withdraw: 'Cancelled', approve: 'Approved', reject: 'Rejected', issue: 409 }],
    ['Approved', { withdraw: 409, approve: 409, reject: 409, issue: 'Issued' }],
    ['Rejected', { withdraw: 409, approve: 409, reject: 409, issue: 409 }],
    ['Cancelled', { withdraw: 409, approve: 409, reject: 409, issue: 409 }],
    ['Issued', { withdraw: 409, approve: 409, reject: 409, issue: 409 }],
  ];
  // Turns the table into one case for each status and action, 5 × 4 = 20, so a failure names the
  // exact step.
  const cases = table.flatMap(([from, outcomes]) =>
    Object.entries(outcomes).map(([action, outcome]) => [from, action, outcome] as const),
  );

  it.each(cases)('%s, %s → %s', async (from, action, outcome) => {
    const id = await requestIn(from);
    const res = await actions[action as keyof typeof actions](id);
    const one = await staff('GET', `${TC}/${id}`);
    // A number means a refusal. The status of the request is then compared with the starting one,
    // to show that the refused call changed nothing.
    if (typeof outcome === 'number') {
      expect(res.status).toBe(outcome);
      expect(one.body.request.status).toBe(from);
    } else {
      expect(res.status).toBe(200);
      expect(one.body.request.status).toBe(outcome);
    }
  });

  it('gives one change and one 409 to two approvals at once', async () => {
    const id = await requestIn('Pending');
    // An approval and a rejection are sent together, and either may come first. Exactly one may
    // take the Pending request; the sorted statuses leave open which.
    const answers = await Promise.all([actions.approve(id), actions.reject(id)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it('keeps one open request per child', async () => {
    // An approved request counts as open as well, not just one still waiting for a decision.
    await requestIn('Approved');
    const again = await asParent('POST', '/tc', APPLICATION);
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/already has a transfer certificate request/);
  });

  it('writes each change to the activity log', async () => {
    const id = await requestIn('Issued');
    const entries = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('record_id', '=', id)
      .execute();
    // Reaching Issued takes three calls and each must have left its line. Other entries and their
    // order are left open.
    expect(entries.map((e) => e.summary)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Applied for the transfer certificate/),
        expect.stringMatching(/^Approved the transfer certificate request/),
        expect.stringMatching(/^Issued transfer certificate TC\/\d{4}\/\d{4}/),
      ]),
    );
  });
});

describe('applying', () => {
  // The spaces matter: ' abc ' is five characters long but three when trimmed, and ' K ' is three
  // but one. A length check on the untrimmed text could let them through.
  it.each([
    ['a short reason', { ...APPLICATION, reasonForLeaving: ' abc ' }, 400],
    ['a one-letter school', { ...APPLICATION, destinationSchool: ' K ' }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // With no open request left, a refusal can come only from the body.
    await t.db.deleteFrom('tc_requests').where('student_id', '=', childId).execute();
    expect((await asParent('POST', '/tc', body)).status).toBe(status);
  });

  it("shows the school's day as the day applied, not the UTC one", async () => {
    const before = t.clock.now();
    // 02:35 tomorrow at the school (Asia/Kolkata) is still today in UTC.
    const tomorrow = addDays(dayIn('Asia/Kolkata', before), 1);
    // 02:35 at +05:30 is 21:05 UTC of the day before. If `tomorrow` is 2025-07-15, a date cut from
    // the UTC instant would read 2025-07-14.
    t.clock.set(`${tomorrow}T02:35:00+05:30`);
    try {
      const id = await requestIn('Pending');
      // The parent's list, the office's single view and the office's list are all checked, so that
      // none of them shows a different day.
      const mine = await asParent('GET', '/tc');
      expect(mine.body[0]).toMatchObject({ id, appliedAt: tomorrow });
      expect((await staff('GET', `${TC}/${id}`)).body.request.appliedAt).toBe(tomorrow);
      const listed = (await staff('GET', `${TC}?status=Pending`)).body.find(
        (r: { id: string }) => r.id === id,
      );
      expect(listed.appliedAt).toBe(tomorrow);
    } finally {
      t.clock.set(before.toISOString());
    }
  });

  it('refuses a child who is not active, and a stranger', async () => {
    // Without this, an open request from an earlier test could cause the 409 expected below, and
    // the student's status would go untested.
    await t.db.deleteFrom('tc_requests').where('student_id', '=', childId).execute();
    await t.db
      .updateTable('students')
      .set({ status: 'On Leave' })
      .where('id', '=', childId)
      .execute();
    expect((await asParent('POST', '/tc', APPLICATION)).status).toBe(409);
    // Active again before the next check, so that the 403 is about whose child it is and not about
    // leave.
    await t.db
      .updateTable('students')
      .set({ status: 'Active' })
      .where('id', '=', childId)
      .execute();
    const other = await t.db
      .selectFrom('students')
      .select('id')
      .where('id', '!=', childId)
      .executeTakeFirstOrThrow();
    // Calls the route directly because `asParent` is tied to the parent's own child.
    const res = await call(t.app, 'POST', `/api/parent/children/${other.id}/tc`, {
      school: NORVALE,
      token: parent,
      body: APPLICATION,
    });
    expect(res.status).toBe(403);
  });

  it("dates an application made just after midnight at the school by the school's day", async () => {
    const was = t.clock.now();
    // 00:30 on 15 July at the school is still 14 July in UTC.
    t.clock.set('2025-07-15T00:30:00+05:30');
    try {
      // The instant is 19:00 UTC on 14 July. Fixed dates are expected here, so this test does not
      // lean on the day helpers that the similar one above uses.
      const id = await requestIn('Pending');
      const one = await staff('GET', `${TC}/${id}`);
      const list = await staff('GET', `${TC}?status=Pending`);
      expect(one.body.request.appliedAt).toBe('2025-07-15');
      const listed = (list.body as { id: string; appliedAt: string }[]).find((r) => r.id === id);
      expect(listed?.appliedAt).toBe('2025-07-15');
    } finally {
      t.clock.set(was);
    }
  });

  it("refuses the office's calls to a role without the right", async () => {
    expect((await staff('GET', `${TC}?status=Pending`, undefined, teacher)).status).toBe(403);
  });
});

describe('preview and issue', () => {
  it('derives the certificate and names the blockers', async () => {
    const id = await requestIn('Approved');
    // Set after `requestIn`. 150_040 paise comes back as the number 1500.4 in the derived fields
    // and as ₹1,500.40 in the blocker's text.
    await setBalance(childId, 150_040);
    const res = await staff('GET', `${TC}/${id}/preview`);
    expect(res.status).toBe(200);
    expect(res.body.derived).toMatchObject({
      studentName: expect.any(String),
      duesOutstanding: 1500.4,
    });
    // Checks the shape, not the date: the day in words, where a hyphen is allowed, then the month,
    // then a year from 2000 on.
    expect(res.body.derived.dateOfBirthInWords).toMatch(/^[A-Z][a-z-]+ [A-Z][a-z]+ Two Thousand/);
    expect(res.body.blockers).toEqual(['Fees of ₹1,500.40 are outstanding.']);
  });

  it('names each library book not returned by title and accession number, with its loan', async () => {
    const id = await requestIn('Approved');
    await setLoans('Issued');
    try {
      const res = await staff('GET', `${TC}/${id}/preview`);
      // If the demo child had no books out, the loop below would check nothing and still pass.
      expect(demoLoans?.length).toBeGreaterThan(0);
      const out = await t.db
        .selectFrom('library_loans')
        .innerJoin('library_books', 'library_books.id', 'library_loans.book_id')
        .innerJoin('library_copies', 'library_copies.id', 'library_loans.copy_id')
        .select(['library_loans.id', 'library_books.title', 'library_copies.accession_no'])
        .where('library_loans.id', 'in', demoLoans!)
        .execute();
      // The balance is zero here, so the blockers are the books alone, one for each loan.
      expect(res.body.blockers).toHaveLength(out.length);
      for (const loan of out) {
        expect(res.body.blockers).toContain(
          `The library book "${loan.title}" (${loan.accession_no}) is not returned.`,
        );
        expect(res.body.unreturnedBooks).toContainEqual(
          expect.objectContaining({
            loanId: loan.id,
            title: loan.title,
            accessionNo: loan.accession_no,
          }),
        );
      }
      // The preview only reports the books; the issue itself must refuse as well.
      expect((await staff('POST', `${TC}/${id}/issue`, ISSUE)).status).toBe(409);
    } finally {
      await setLoans('Returned');
    }
  });

  it('checks the blockers again when issuing (the preview may be stale)', async () => {
    const id = await requestIn('Approved');
    expect((await staff('GET', `${TC}/${id}/preview`)).body.blockers).toEqual([]);
    // The fees arise after a clean preview, so an issue that trusted the earlier answer would go
    // through.
    await setBalance(childId, 50_000);
    const res = await staff('POST', `${TC}/${id}/issue`, ISSUE);
    expect(res.status).toBe(409);
    // A whole amount is written without decimals, ₹500, unlike the ₹1,500.40 above.
    expect(res.body.error.details.blockers).toEqual(['Fees of ₹500 are outstanding.']);
    // The refused issue must not have moved the student out already.
    expect(await studentStatus(childId)).toBe('Active');
  });

  it('numbers the certificate and lets the student leave', async () => {
    const id = await requestIn('Approved');
    const res = await staff('POST', `${TC}/${id}/issue`, ISSUE);
    expect(res.body.tcNumber).toMatch(/^TC\/\d{4}\/\d{4}$/);
    // The issue changes the student's record as well as the request. `requestIn` turns this back
    // for the next test.
    expect(await studentStatus(childId)).toBe('Transferred');
    const mine = await asParent('GET', '/tc');
    expect(mine.body[0]).toMatchObject({ status: 'Issued', tcNumber: res.body.tcNumber });
    const one = await staff('GET', `${TC}/${id}`);
    expect(one.body.certificate).toMatchObject({
      tcNumber: res.body.tcNumber,
      remarks: 'A sincere student.',
    });
  });

  it("ends the leaving student's holds in the issue: the copy set aside goes to the next student waiting", async () => {
    const id = await requestIn('Approved');
    // Two other students: the first borrows the books and the second waits behind the child. That
    // they start with no loans matters for the clean-up, which returns every loan they have.
    const others = (
      await t.db
        .selectFrom('students')
        .select('id')
        .where('status', '=', 'Active')
        .where('archived_at', 'is', null)
        .where('id', '!=', childId)
        // Students with no books out, so the loans below are theirs alone.
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('library_loans')
                .select('library_loans.id')
                .whereRef('library_loans.student_id', '=', 'students.id')
                .where('library_loans.status', '=', 'Issued'),
            ),
          ),
        )
        .orderBy('id')
        .limit(2)
        .execute()
    ).map((r) => r.id);
    const book = await staff('POST', '/api/books', {
      title: 'The Leaving Reader',
      author: 'A. Author',
      isbn: '978-0-00-000001-7',
      category: 'Fiction',
      rackLocation: 'A-2',
      replacementCost: 300,
    });
    const bookId = book.body.id;
    // One copy, so that a single loan is enough to make the others wait for the book.
    await staff('POST', `/api/books/${bookId}/copies`, { count: 1 });
    // A second book whose only copy stays out throughout. It gives the child a hold still Waiting
    // beside the one that becomes Ready, so the issue has to end both kinds.
    const waitlisted = await staff('POST', '/api/books', {
      title: 'Another Wait',
      author: 'A. Author',
      isbn: '978-0-00-000002-4',
      category: 'Fiction',
      rackLocation: 'A-2',
      replacementCost: 300,
    });
    await staff('POST', `/api/books/${waitlisted.body.id}/copies`, { count: 1 });
    expect(
      (await staff('POST', '/api/library/circulation', { bookId, studentId: others[0] })).status,
    ).toBe(201);
    await staff('POST', '/api/library/circulation', {
      bookId: waitlisted.body.id,
      studentId: others[0],
    });
    // The order decides the queue: the child reserves the first book before the other student and
    // is therefore first in line when the copy comes back.
    for (const [b, s] of [
      [bookId, childId],
      [bookId, others[1]],
      [waitlisted.body.id, childId],
    ])
      expect(
        (await staff('POST', '/api/library/reservations', { bookId: b, studentId: s })).status,
      ).toBe(201);
    const loan = (await staff('GET', '/api/library/circulation?status=Issued')).body.find(
      (l: { bookId: string }) => l.bookId === bookId,
    );
    // Returning the only copy sets it aside for the child, whose hold turns Ready while the other
    // student goes on waiting.
    await call(t.app, 'PATCH', `/api/library/circulation/${loan.id}/return`, {
      school: NORVALE,
      token: admin,
    });
    const holdsOf = async () =>
      (await staff('GET', '/api/library/reservations')).body
        .filter((h: { bookId: string }) => h.bookId === bookId || h.bookId === waitlisted.body.id)
        .map((h: { studentId: string; status: string }) => [h.studentId, h.status]);
    expect(await holdsOf()).toEqual([
      [childId, 'Ready'],
      [others[1], 'Waiting'],
      [childId, 'Waiting'],
    ]);

    expect((await staff('POST', `${TC}/${id}/issue`, ISSUE)).status).toBe(200);
    // Both holds of the child are gone, and the next student has moved from Waiting to Ready
    // within the same call.
    expect(await holdsOf()).toEqual([[others[1], 'Ready']]);
    const copy = await t.db
      .selectFrom('library_copies')
      .select('status')
      .where('book_id', '=', bookId)
      .executeTakeFirstOrThrow();
    // The copy passes straight to the next hold, so it stays Reserved and does not go back on the
    // shelf for anyone to take.
    expect(copy.status).toBe('Reserved');

    // The other students leave as they came: no books out, no holds.
    for (const h of (await staff('GET', '/api/library/reservations')).body as {
      id: string;
      studentId: string;
    }[])
      if (others.includes(h.studentId))
        await call(t.app, 'PATCH', `/api/library/reservations/${h.id}/cancel`, {
          school: NORVALE,
          token: admin,
        });
    // Loans come after holds, so that a copy returned here is not set aside for one of the two
    // students again.
    for (const l of (await staff('GET', '/api/library/circulation?status=Issued')).body as {
      id: string;
      studentId: string;
    }[])
      if (others.includes(l.studentId))
        await call(t.app, 'PATCH', `/api/library/circulation/${l.id}/return`, {
          school: NORVALE,
          token: admin,
        });
  });

  it('gives two certificates issued at once distinct numbers', async () => {
    const students = await t.db
      .selectFrom('students')
      .select('id')
      .where('status', '=', 'Active')
      .where(
        'school_id',
        '=',
        (
          await t.db
            .selectFrom('schools')
            .select('id')
            .where('code', '=', NORVALE)
            .executeTakeFirstOrThrow()
        ).id,
      )
      .orderBy('id')
      .limit(2)
      .execute();
    const ids: string[] = [];
    for (const s of students) {
      // Fees owed would block the issue and hide what is tested here, the numbering.
      await setBalance(s.id, 0);
      const id = `tc-concurrent-${s.id}`;
      // Any existing request serves as a pattern for the columns this test does not care about. It
      // needs at least one request in the table.
      const base = await t.db
        .selectFrom('tc_requests')
        .selectAll()
        .limit(1)
        .executeTakeFirstOrThrow();
      // Inserted as already approved, because `requestIn` handles just the one demo child. The
      // number, the sequence and the certificate are cleared so that nothing of an issued pattern
      // is carried over.
      await t.db
        .insertInto('tc_requests')
        .values({
          ...base,
          id,
          student_id: s.id,
          status: 'Approved',
          tc_number: '',
          tc_seq: null,
          certificate_json: '',
        })
        .execute();
      ids.push(id);
    }
    const answers = await Promise.all(ids.map((id) => staff('POST', `${TC}/${id}/issue`, ISSUE)));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // A set drops duplicates, so two certificates with the same number would give a size of 1.
    expect(new Set(answers.map((a) => a.body.tcNumber)).size).toBe(2);
  });
});

describe('corrections before issue', () => {
  // `version` is the corrections' version that the change was based on: 0 before the first save,
  // and one more after each.
  const correct = (id: string, version: number, corrections: object, token = admin) =>
    staff('POST', `${TC}/${id}/corrections`, { version, corrections }, token);

  it('are kept with the request, logged, and taken by the issued certificate', async () => {
    // Still Pending: corrections do not have to wait for the approval.
    const id = await requestIn('Pending');
    const before = await staff('GET', `${TC}/${id}/preview`);
    expect(before.body).toMatchObject({ corrections: {}, correctionsVersion: 0 });
    const derived = before.body.derived;

    const saved = await correct(id, 0, {
      motherName: 'Meera Devi Rao',
      totalWorkingDays: 210,
      subjectsStudied: ['English', 'Hindi'],
      // The same as the records: no correction.
      nationality: derived.nationality,
    });
    expect(saved.status).toBe(200);
    // The nationality sent is missing from the answer, because a value equal to the records is not
    // kept as a correction.
    expect(saved.body.corrections).toEqual({
      motherName: 'Meera Devi Rao',
      totalWorkingDays: 210,
      subjectsStudied: ['English', 'Hindi'],
    });
    // The version counts saves, not fields: three fields corrected in one call make 1.
    expect(saved.body.correctionsVersion).toBe(1);
    const entry = await t.db
      .selectFrom('activity_log')
      .selectAll()
      .where('record_id', '=', id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry.summary).toMatch(
      /^Corrected the transfer certificate of .+ \(Mother's name, Working days, Subjects studied\)$/,
    );
    // No correction came before, so the old value in the log is the one derived from the records.
    expect(JSON.parse(entry.changes)).toContainEqual({
      field: "Mother's name",
      from: derived.motherName,
      to: 'Meera Devi Rao',
    });

    // null takes a field back to the records.
    const back = await correct(id, 1, {
      motherName: 'Meera Devi Rao',
      totalWorkingDays: null,
      subjectsStudied: ['English', 'Hindi'],
    });
    expect(back.body.corrections).toEqual({
      motherName: 'Meera Devi Rao',
      subjectsStudied: ['English', 'Hindi'],
    });

    expect((await staff('POST', `${TC}/${id}/decide`, { action: 'Approve' })).status).toBe(200);
    const issued = await staff('POST', `${TC}/${id}/issue`, ISSUE);
    expect(issued.status).toBe(200);
    const one = await staff('GET', `${TC}/${id}`);
    // The two corrections still in force reach the certificate, and the working days are the
    // derived ones again because the 210 was taken back.
    expect(one.body.certificate).toMatchObject({
      motherName: 'Meera Devi Rao',
      subjectsStudied: ['English', 'Hindi'],
      totalWorkingDays: derived.totalWorkingDays,
    });
    // Issued, the fields are fixed.
    const late = await correct(id, 2, { motherName: 'Someone Else' });
    // Version 2 is the current one after the two saves, so this refusal is about the issued
    // certificate and not a stale version.
    expect(late.status).toBe(409);
    expect(late.body.error.message).toBe(
      'This certificate is issued: its fields can no longer be corrected.',
    );
  });

  it('give one save and one clear refusal to two corrections of the same version', async () => {
    const id = await requestIn('Approved');
    // Both start from version 0. The first to be saved makes it 1, and the other then no longer
    // matches.
    const answers = await Promise.all([
      correct(id, 0, { fatherName: 'Ravi Kumar Rao' }),
      correct(id, 0, { fatherName: 'R. K. Rao' }),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    expect(refused.body.error.message).toMatch(/changed by someone else meanwhile/);
    const preview = await staff('GET', `${TC}/${id}/preview`);
    expect(preview.body.correctionsVersion).toBe(1);
  });

  // The dues appear among the derived fields but cannot be corrected. An empty set of corrections
  // is well formed, so it is answered with 409 for changing nothing, not with 400.
  it.each([
    ['an unknown field', { tcNumber: 'TC/1/1' }, 400],
    ['a name too long', { studentName: 'x'.repeat(201) }, 400],
    ['days below 0', { totalDaysPresent: -1 }, 400],
    ['days not whole', { totalDaysPresent: 1.5 }, 400],
    ['the dues', { duesOutstanding: 0 }, 400],
    ['nothing different', {}, 409],
  ])('refuse %s', async (_, corrections, status) => {
    // A new request starts at version 0, which the call below sends, so no case fails over the
    // version.
    const id = await requestIn('Pending');
    const res = await correct(id, 0, corrections);
    expect(res.status).toBe(status);
  });

  it('need the right to edit students, and stay in their school', async () => {
    const id = await requestIn('Pending');
    expect((await correct(id, 0, { category: 'OBC' }, teacher)).status).toBe(403);
    // A new random id belongs to no request, so the answer is 404 even for an admin.
    expect((await correct(randomId(), 0, { category: 'OBC' })).status).toBe(404);
  });
});

describe('the demo requests', () => {
  it('hold every status, and one approved request of each kind: blocked by fees and ready', async () => {
    const statuses = new Set<string>();
    const approved: { blockers: string[] }[] = [];
    for (const status of ['Pending', 'Approved', 'Rejected', 'Issued', 'Cancelled']) {
      const list = (await staff('GET', `${TC}?status=${status}`)).body as {
        id: string;
        studentId: string;
      }[];
      // Leaves out the child that the tests above work on, whose request has whatever status the
      // last test gave it.
      const demo = list.filter((r) => r.studentId !== childId);
      if (demo.length > 0) statuses.add(status);
      if (status === 'Approved') {
        for (const r of demo) approved.push((await staff('GET', `${TC}/${r.id}/preview`)).body);
      }
    }
    expect([...statuses].sort()).toEqual([
      'Approved',
      'Cancelled',
      'Issued',
      'Pending',
      'Rejected',
    ]);
    // Exactly two approved requests may be left, one blocked and one ready. The two inserted by
    // the numbering test do not disturb this, because both were issued there.
    expect(approved.map((p) => p.blockers.length > 0).sort()).toEqual([false, true]);
  });
});

describe('the printable certificate', () => {
  it('answers a PDF of an issued certificate', async () => {
    const id = await requestIn('Issued');
    // Goes to the app directly because the check needs the raw bytes and the headers of the
    // answer. The school code and the token are therefore written out by hand.
    const res = await t.app.inject({
      method: 'GET',
      url: `${TC}/${id}/pdf`,
      headers: { 'x-school-code': NORVALE, authorization: `Bearer ${admin}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/pdf/);
    // A PDF file begins with these five characters, so an error page sent under the right content
    // type would fail here.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('refuses a request that is not issued', async () => {
    // Approved is the last step before Issued, and even there no certificate can be printed yet.
    const id = await requestIn('Approved');
    expect((await staff('GET', `${TC}/${id}/pdf`)).status).toBe(409);
  });
});
