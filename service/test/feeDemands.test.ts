/*
 * Drives the fee demand, dues, concession and late fee endpoints against one small school whose
 * fee table is written straight to the database. The tests share that school and its clock and run
 * in order, so each figure rests on the dues, payments and cancellations that earlier tests left
 * behind. Setup creates the schools, structure, tokens and students; terms are then raised, paid,
 * cancelled, reduced by concessions and finally charged late fees. Adding or moving a test, or
 * changing a fixture amount, shifts the totals asserted after it.
 */
import { Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { importFile } from '../src/school/import.js';
import { IMPORT_KINDS } from '../src/school/kinds/index.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// A small school with a known fee structure, so every figure below is exact.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
let other: FixtureSchool;
let office: string;
let teacher: string;
/**
 * Student ids by short name, filled by the first beforeAll. They are undefined while the describe
 * blocks are being collected, so read them inside a test or hook.
 */
const ids: Record<string, string> = {};

/**
 * Writes bands, their classes and their amounts directly to the tables, bypassing the API. Each
 * tuple is a band name, its classes, and its head and rupee pairs.
 */
async function structure(s: FixtureSchool, bands: [string, string[], [string, number][]][]) {
  const at = t.clock.now().toISOString();
  // Head ids by name, kept across bands, so Tuition Fee in Senior reuses the row made for Primary
  // instead of adding a second head.
  const heads = new Map<string, string>();
  // One counter serves bands and heads and moves on only when a head is created: Primary gets 0,
  // its heads 0, 1 and 2, and Senior gets 3.
  let position = 0;
  for (const [band, grades, amounts] of bands) {
    const slabId = randomId();
    await t.db
      .insertInto('fee_slabs')
      .values({ id: slabId, school_id: s.id, grade_band: band, position, created_at: at })
      .execute();
    for (const grade of grades) {
      await t.db
        .insertInto('fee_slab_grades')
        .values({ slab_id: slabId, school_id: s.id, grade })
        .execute();
    }
    for (const [head, rupees] of amounts) {
      // The code is derived from the name, so "Tuition Fee" becomes TUITION_FEE. The concession
      // CSV rows further down rely on exactly that form.
      if (!heads.has(head)) {
        const id = randomId();
        heads.set(head, id);
        await t.db
          .insertInto('fee_heads')
          .values({
            id,
            school_id: s.id,
            code: head.toUpperCase().replace(/\W/g, '_'),
            name: head,
            position: position++,
            is_active: 1,
            created_at: at,
          })
          .execute();
      }
      // Amounts are stored in paise while the API speaks rupees: 5000 here is stored as 500000 and
      // comes back as 5000.
      await t.db
        .insertInto('fee_slab_amounts')
        .values({
          slab_id: slabId,
          school_id: s.id,
          fee_head_id: heads.get(head)!,
          amount_paise: rupees * 100,
        })
        .execute();
    }
  }
}

/**
 * The defaults are evaluated at each call, which is why they can refer to values that beforeAll
 * assigns later.
 */
const raise = (body: object, token = office, code = school.code) =>
  call(t.app, 'POST', '/api/fee-demands', { school: code, token, body });
const get = (url: string, token = office) =>
  call(t.app, 'GET', url, { school: school.code, token });

/**
 * Counts rows in the table itself, across all students and terms of the school, to show whether a
 * call wrote anything. Number() evens out drivers that return a count as a string or bigint.
 */
async function duesRows(): Promise<number> {
  const row = await t.db
    .selectFrom('fee_dues')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('school_id', '=', school.id)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

beforeAll(async () => {
  school = await addSchool(t, 'demands');
  other = await addSchool(t, 'elsewhere');
  // Class 1 and Class 2 owe 6000 a term and Class 3 owes 8000. The zero Development Fee is there
  // to show that it produces no line.
  await structure(school, [
    [
      'Primary',
      ['Class 1', 'Class 2'],
      [
        ['Tuition Fee', 5000],
        ['Activity Fee', 1000],
        ['Development Fee', 0],
      ],
    ],
    ['Senior', ['Class 3'], [['Tuition Fee', 8000]]],
  ]);
  // The students right is needed as well, because several tests read pendingFees from the student
  // list.
  office = (
    await school.user('Office', {
      grants: { fees: ['view', 'create', 'edit'], students: ['view'] },
    })
  ).token;
  teacher = (await school.user('Teacher', { grants: { fees: ['view'] } })).token;
  ids.asha = await school.student({ fullName: 'Asha', grade: 'Class 1', section: 'A' });
  ids.bala = await school.student({ fullName: 'Bala', grade: 'Class 1', section: 'B' });
  ids.chitra = await school.student({ fullName: 'Chitra', grade: 'Class 2' });
  ids.dev = await school.student({ fullName: 'Dev', grade: 'Class 3' });
  // Shares a class with Asha but is not active, so a raise for the whole school passes him by
  // while a raise naming him does not.
  ids.left = await school.student({ fullName: 'Left', grade: 'Class 1', status: 'Transferred' });
  // Class 9 belongs to no band, so there is no amount to raise for this student.
  ids.noBand = await school.student({ fullName: 'Nobody', grade: 'Class 9' });
  ids.elsewhere = await other.student({ fullName: 'Elsewhere', grade: 'Class 1' });
});

describe('raising a term from the fee structure', () => {
  it('previews without writing, raises once per student and head, and the balances follow', async () => {
    const term1 = { term: 'Term 1', dueDate: '2025-06-30' };
    const preview = await raise({ ...term1, dryRun: true });
    // Three students at 6000 and Dev at 8000 make 26000.
    expect(preview.body).toEqual({ students: 4, amount: 26000 });
    expect(await duesRows()).toBe(0);

    // Raising one section first leaves the whole-school raise with a student to skip. It then
    // covers Bala, Chitra and Dev: 6000 + 6000 + 8000 = 20000.
    expect((await raise({ ...term1, grade: 'Class 1', section: 'A' })).body).toEqual({
      students: 1,
      amount: 6000,
    });
    // The whole school: everyone but the class already raised; the transferred student and the
    // class without a band get nothing; a head of ₹0 is no line.
    expect((await raise(term1)).body).toEqual({ students: 3, amount: 20000 });
    expect((await raise(term1)).body).toEqual({ students: 0, amount: 0 });
    expect((await raise({ ...term1, dryRun: true })).body).toEqual({ students: 0, amount: 0 });
    // Two lines each for Asha, Bala and Chitra and one for Dev. A row for the zero head would make
    // it 10.
    expect(await duesRows()).toBe(7);

    const list = await get('/api/fee-dues');
    expect(list.body).toMatchObject({ total: 4, pendingTotal: 26000, terms: ['Term 1'] });
    expect(list.body.data[0]).toMatchObject({ fullName: 'Dev', outstanding: 8000 });
    const students = await get('/api/students?limit=100');
    expect(
      Object.fromEntries(
        students.body.data.map((s: { fullName: string; pendingFees: number }) => [
          s.fullName,
          s.pendingFees,
        ]),
      ),
    ).toMatchObject({ Asha: 6000, Bala: 6000, Chitra: 6000, Dev: 8000, Left: 0 });

    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', school.id)
      .where('record_type', '=', 'fee_demand')
      .orderBy('seq')
      .execute();
    // Exact equality matters here: neither the previews nor the repeat that added nothing left an
    // entry. The session in the text was not sent, so it was filled in by the server.
    expect(log.map((l) => l.summary)).toEqual([
      'Raised Term 1 2025-26 dues for Class 1-A: 1 student(s), ₹6,000',
      'Raised Term 1 2025-26 dues for the whole school: 3 student(s), ₹20,000',
    ]);
  });

  it('raises a term for one student of any status, and two offices at once add it once', async () => {
    const term2 = { term: 'Term 2', dueDate: '2025-10-15' };
    // Naming the student gets past the status filter that kept him out of Term 1.
    expect((await raise({ ...term2, studentId: ids.left })).body).toEqual({
      students: 1,
      amount: 6000,
    });
    // Which request wins is not fixed, so the answers are summed. Together they must report 4
    // students and 26000, however the lines were split between them.
    const answers = await Promise.all([raise(term2), raise(term2), raise(term2)]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(answers.reduce((sum, a) => sum + a.body.students, 0)).toBe(4);
    expect(answers.reduce((sum, a) => sum + a.body.amount, 0)).toBe(26000);
    // The 7 lines of Term 1, 2 for the transferred student and 7 for the four active ones.
    expect(await duesRows()).toBe(16);
  });

  // Tokens are wrapped in functions because this table is built at collection time, before
  // beforeAll has assigned office and teacher.
  it.each([
    ['no right to create fees', { term: 'Term 3', dueDate: '2026-01-15' }, () => teacher, 403],
    [
      'a section without its class',
      { term: 'Term 3', dueDate: '2026-01-15', section: 'A' },
      () => office,
      400,
    ],
    ['a day that does not exist', { term: 'Term 3', dueDate: '2026-02-30' }, () => office, 400],
    ['no term', { term: ' ', dueDate: '2026-01-15' }, () => office, 400],
    [
      'a bad session',
      { term: 'Term 3', dueDate: '2026-01-15', session: '2025' },
      () => office,
      400,
    ],
    [
      "another school's student",
      { term: 'Term 3', dueDate: '2026-01-15', studentId: 'x' },
      () => office,
      404,
    ],
  ])('refuses %s', async (_case, body, token, status) => {
    // The id of the other school's student is not known when the table is built, so the 'x' in
    // that row is swapped for it here.
    const b = _case === "another school's student" ? { ...body, studentId: ids.elsewhere } : body;
    const res = await raise(b, token());
    expect(res.status).toBe(status);
    // The count is unchanged from the previous test, so a refusal writes no line at all.
    expect(await duesRows()).toBe(16);
  });
});

describe('a student’s dues', () => {
  it('settles payments oldest first and shows raised, paid and outstanding by term and head', async () => {
    // The 7000 clears Term 1 (5000 + 1000) and the last 1000 goes to Term 2 tuition, leaving 4000
    // there and the activity fee untouched.
    await school.payment(ids.asha, 7000, '2025-07-01');
    const res = await get(`/api/fee-dues/students/${ids.asha}`);
    expect(res.status).toBe(200);
    expect(
      res.body.lines.map((l: Record<string, unknown>) => [
        l.term,
        l.head,
        l.raised,
        l.paid,
        l.outstanding,
      ]),
    ).toEqual([
      ['Term 1', 'Tuition Fee', 5000, 5000, 0],
      ['Term 1', 'Activity Fee', 1000, 1000, 0],
      ['Term 2', 'Tuition Fee', 5000, 1000, 4000],
      ['Term 2', 'Activity Fee', 1000, 0, 1000],
    ]);
    expect(res.body).toMatchObject({ raised: 12000, concession: 0, paid: 7000, outstanding: 5000 });
  });

  it('filters the dues list by class, term and overdue', async () => {
    // Query, students and pending total. At this point Asha owes 5000, Bala and Chitra 12000 each
    // and Dev 16000, which makes 45000. Asha has cleared Term 1, so she drops out of the Term 1
    // and overdue cases.
    const cases: [string, number, number][] = [
      // The transferred student owes too, but the list is of active students.
      ['', 4, 45000],
      ['?grade=Class%201', 2, 17000],
      ['?grade=Class%201&section=B', 1, 12000],
      ['?term=Term%201', 3, 20000],
      // Today is 14 July: only Term 1 (due 30 June) is overdue.
      ['?overdue=1', 3, 20000],
      ['?term=Term%202&overdue=1', 0, 0],
      ['?search=dev', 1, 16000],
    ];
    for (const [query, students, amount] of cases) {
      const res = await get(`/api/fee-dues${query}`);
      // The query is part of the compared value so that a failure names the case that broke.
      expect([query, res.body.total, res.body.pendingTotal]).toEqual([query, students, amount]);
    }
    // A page at a time, largest first, with the totals of the whole list.
    const first = (await get('/api/fee-dues?limit=3')).body;
    expect(first.data.map((r: { fullName: string }) => r.fullName)).toEqual([
      'Dev',
      'Bala',
      'Chitra',
    ]);
    // The totals must not shrink to the page: the three rows shown add up to 40000, yet 45000 is
    // reported.
    expect(first).toMatchObject({ total: 4, pendingTotal: 45000, nextCursor: '3' });
    const second = (await get('/api/fee-dues?limit=3&cursor=3')).body;
    expect(second.data.map((r: { fullName: string }) => r.fullName)).toEqual(['Asha']);
    expect(second.nextCursor).toBeNull();
  });

  it('cancels an unpaid line once, keeps it, and refuses a line money was received against', async () => {
    const lines = (await get(`/api/fee-dues/students/${ids.asha}`)).body.lines;
    const cancel = (id: string, token = office) =>
      call(t.app, 'POST', `/api/fee-dues/${id}/cancel`, {
        school: school.code,
        token,
        body: { reason: 'Wrong head' },
      });
    expect((await cancel(lines[3].id, teacher)).status).toBe(403);
    expect((await cancel(lines[0].id)).status).toBe(409);
    expect((await cancel(lines[2].id)).status).toBe(409);
    // Sent together to show that a line can be cancelled once: the loser gets a conflict, not a
    // second success. The statuses are sorted because either may win.
    const [first, second] = await Promise.all([cancel(lines[3].id), cancel(lines[3].id)]);
    expect([first.status, second.status].sort()).toEqual([200, 409]);

    const after = (await get(`/api/fee-dues/students/${ids.asha}`)).body;
    expect(after.lines).toHaveLength(4);
    expect(after.lines[3]).toMatchObject({
      cancelled: true,
      cancelReason: 'Wrong head',
      outstanding: 0,
    });
    // Of the 5000 owed before, the cancelled activity line took off 1000. The student list must
    // show the same balance.
    expect(after.outstanding).toBe(4000);
    const students = await get('/api/students?limit=100');
    expect(students.body.data.find((s: { id: string }) => s.id === ids.asha).pendingFees).toBe(
      4000,
    );
    // An office user with full fee rights in another school gets 404, as if the line did not
    // exist. This local name hides the outer school inside the test, but other_user still reads
    // the outer one.
    const other = await call(t.app, 'POST', `/api/fee-dues/${lines[1].id}/cancel`, {
      school: 'elsewhere',
      token: (await other_user()).token,
      body: { reason: 'x' },
    });
    expect(other.status).toBe(404);
  });
});

/**
 * Declared below its use, which works because the test body runs after the whole module has been
 * evaluated.
 */
const other_user = () =>
  other.user('Other office', { grants: { fees: ['view', 'create', 'edit'] } });

describe('concessions', () => {
  const csv = (rows: string[]) =>
    ['admission_no,head_code,kind,percent,amount,reason', ...rows].join('\n');
  // Calls the importer directly, not over HTTP, with the test clock and a one-chunk stream in
  // place of an uploaded file.
  const load = (text: string) =>
    importFile(t.db, IMPORT_KINDS, {
      schoolId: school.id,
      kind: 'concessions',
      input: Readable.from([text]),
      fileName: 'concessions.csv',
      dryRun: false,
      at: t.clock.now(),
      newId: randomId,
    });
  let admissionNo: string;

  // Runs after the top-level beforeAll, so ids.chitra is set. The rows need the admission number,
  // which is read back from the database.
  beforeAll(async () => {
    admissionNo = (
      await t.db
        .selectFrom('students')
        .select('admission_no')
        .where('id', '=', ids.chitra)
        .executeTakeFirstOrThrow()
    ).admission_no;
  });

  it('are imported with their rules, every bad row named', async () => {
    const bad = await load(
      csv([
        `${admissionNo},TUITION_FEE,sibling,50,100,`,
        `${admissionNo},ACTIVITY_FEE,Other,,200,`,
        'NOBODY,TUITION_FEE,Scholarship,10,,',
        `${admissionNo},NO_SUCH_HEAD,Scholarship,10,,`,
        `${admissionNo},TUITION_FEE,Friend,10,,`,
      ]),
    );
    expect(bad.errors.map((e) => [e.line, e.column])).toEqual([
      [2, 'percent'],
      [3, 'reason'],
      [4, 'admission_no'],
      [5, 'head_code'],
      [6, 'kind'],
    ]);
    // The kind is accepted in lower case here, and each row fills either percent or amount.
    const good = await load(
      csv([
        `${admissionNo},TUITION_FEE,sibling,50,,`,
        `${admissionNo},ACTIVITY_FEE,Staff ward,,200,`,
      ]),
    );
    expect(good.counts).toEqual({ added: 2, updated: 0, unchanged: 0 });
  });

  it('come off the dues when raised; a changed one applies only when re-applied', async () => {
    const term3 = { term: 'Term 3', dueDate: '2026-01-15', studentId: ids.chitra };
    // Tuition ₹5,000 less 50%, activity ₹1,000 less ₹200.
    expect((await raise(term3)).body).toEqual({ students: 1, amount: 3300 });
    // Narrowed to Term 3 because Chitra's Term 1 and Term 2 lines were raised before she had any
    // concession and stay at full price.
    const dues = async () =>
      (await get(`/api/fee-dues/students/${ids.chitra}`)).body.lines
        .filter((l: { term: string }) => l.term === 'Term 3')
        .map((l: Record<string, unknown>) => [l.head, l.raised, l.concession, l.outstanding]);
    expect(await dues()).toEqual([
      ['Tuition Fee', 5000, 2500, 2500],
      ['Activity Fee', 1000, 200, 800],
    ]);

    // The same student and head count as an update, not a second concession: 100% replaces the
    // 50%.
    expect((await load(csv([`${admissionNo},TUITION_FEE,Scholarship,100,,`]))).counts).toEqual({
      added: 0,
      updated: 1,
      unchanged: 0,
    });
    // Both Term 3 lines exist already, so raising again neither adds to them nor recalculates
    // them.
    expect((await raise(term3)).body).toEqual({ students: 0, amount: 0 });
    expect((await dues())[0]).toEqual(['Tuition Fee', 5000, 2500, 2500]);

    const reapply = (body: object) =>
      call(t.app, 'POST', '/api/fee-demands/reapply-concessions', {
        school: school.code,
        token: office,
        body: { term: 'Term 3', studentId: ids.chitra, ...body },
      });
    // The amount is the change in what is owed: tuition falls from 2500 to 0, hence -2500. The
    // preview must leave the line as it was, which the next check confirms.
    expect((await reapply({ dryRun: true })).body).toEqual({ students: 1, amount: -2500 });
    expect((await dues())[0]).toEqual(['Tuition Fee', 5000, 2500, 2500]);
    expect((await reapply({})).body).toEqual({ students: 1, amount: -2500 });
    // A second run finds the lines already in step with the concessions and reports no change.
    expect((await reapply({})).body).toEqual({ students: 0, amount: 0 });
    expect(await dues()).toEqual([
      ['Tuition Fee', 5000, 5000, 0],
      ['Activity Fee', 1000, 200, 800],
    ]);
    // Two full terms of 6000 plus the 800 left on the Term 3 activity fee.
    const students = await get('/api/students?limit=100');
    expect(students.body.data.find((s: { id: string }) => s.id === ids.chitra).pendingFees).toBe(
      12000 + 800,
    );
  });
});

describe('late fees', () => {
  const run = (body: object) =>
    call(t.app, 'POST', '/api/fee-late-fees', {
      school: school.code,
      token: office,
      body: { term: 'Term 1', ...body },
    });
  const setRule = (body: object, token = office) =>
    call(t.app, 'PATCH', '/api/fee-settings/late-fee', { school: school.code, token, body });

  it('are none by default, then added once per late line when the office runs them', async () => {
    expect((await get('/api/fee-settings/late-fee')).body).toEqual({
      mode: 'none',
      amount: 0,
      cap: 0,
    });
    // With the mode still at none there is no rule to apply, so the run is a conflict and not an
    // empty success.
    expect((await run({})).status).toBe(409);
    expect((await setRule({ mode: 'per_day', amount: 10, cap: 100 }, teacher)).status).toBe(403);
    // A fixed fee needs an amount, and the next case is refused because its cap of 5 is below a
    // single day's 10.
    expect((await setRule({ mode: 'fixed' })).status).toBe(400);
    expect((await setRule({ mode: 'per_day', amount: 10, cap: 5 })).status).toBe(400);
    expect((await setRule({ mode: 'per_day', amount: 10, cap: 100 })).body).toEqual({
      mode: 'per_day',
      amount: 10,
      cap: 100,
    });
    // Term 1 fell due on 30 June: 14 days late, ₹10 a day capped at ₹100, on each line still
    // owed (Bala's two, Chitra's two, Dev's one; Asha paid hers).
    expect((await run({ dryRun: true })).body).toEqual({ students: 3, amount: 500 });
    // Uncapped, 14 days would cost 140 a line; the cap makes it 100, and five lines give 500. The
    // repeat adds nothing, either for the lines already charged or for the late fee lines
    // themselves.
    expect((await run({})).body).toEqual({ students: 3, amount: 500 });
    expect((await run({})).body).toEqual({ students: 0, amount: 0 });
    // Two entries of 100 and not one of 200: each late line gets its own late fee line.
    const bala = (await get(`/api/fee-dues/students/${ids.bala}`)).body;
    expect(
      bala.lines
        .filter((l: { head: string }) => l.head === 'Late fee')
        .map((l: { outstanding: number }) => l.outstanding),
    ).toEqual([100, 100]);
  });
});
