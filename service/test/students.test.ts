/*
 * Sends HTTP requests to the student list, roster and class picker endpoints of a test app and
 * checks the order, paging, filters, totals and access rights of the answers. One setup step fills
 * two schools with students and creates logins with different rights, and most tests read that
 * shared data through a small request helper. Exact counts and orders are asserted, so a test that
 * adds students to the shared school removes them before it ends. The last group builds a school
 * of its own, where 1,800 rows cannot disturb the other counts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, studentRow, type FixtureSchool } from './schoolFixture.js';

const t = useTestApp({ seed: false });
/**
 * Filled once in the setup below and shared by the tests. The tokens differ only in the rights
 * behind them, and ids maps short keys to student ids so that expected orders can be written
 * readably.
 */
let hill: FixtureSchool;
let dale: FixtureSchool;
let office: string;
let teacher: string;
let parent: string;
let noRole: string;
let ids: Record<string, string>;

beforeAll(async () => {
  hill = await addSchool(t, 'hill');
  dale = await addSchool(t, 'dale');

  // Three levels of access in one school: office may view students, teacher is staff with an
  // attendance right but none on students, and noRole has neither grants nor a staff record.
  office = (await hill.user('Office', { grants: { students: ['view'] } })).token;
  teacher = (await hill.user('Teacher', { staff: true, grants: { attendance: ['create'] } })).token;
  noRole = (await hill.user('Nobody')).token;
  const route = await hill.route('R7');
  // The insertion order differs from the expected list order on purpose of the checks: Zara of
  // Class 10 goes in first but must come out last. Roll numbers 2 and 10 also tell numeric from
  // text sorting.
  ids = {
    tenB: await hill.student({ fullName: 'Zara Ali', grade: 'Class 10', section: 'B', rollNo: 2 }),
    twoA10: await hill.student({ fullName: 'Anil Das', grade: 'Class 2', rollNo: 10 }),
    twoA2: await hill.student({
      fullName: 'Bela Sen',
      grade: 'Class 2',
      rollNo: 2,
      admissionNo: 'H/2024/0042',
      parentName: 'Gita Sen',
      parentPhone: '9876543210',
      busRouteId: route,
      busStopName: 'Lake Gate',
    }),
    twoB: await hill.student({ fullName: 'Chetan Roy', grade: 'Class 2', section: 'B', rollNo: 1 }),
    left: await hill.student({ fullName: 'Dina Paul', grade: 'Class 1', status: 'Transferred' }),
  };
  // Bela is the one student here with dues: 12,500 less payments of 4,000 and 500 leaves the 8,000
  // that the list must show as pending.
  await hill.due(ids.twoA2, 12_500);
  await hill.payment(ids.twoA2, 4_000, '2025-05-05');
  await hill.payment(ids.twoA2, 500, '2025-06-05');
  const parentUser = await hill.user('Gita Sen', { phone: '9876543210' });
  await hill.link(parentUser.id, ids.twoA2);
  parent = parentUser.token;

  // Shares Class 2 with three students of the first school, so a query that forgot to filter by
  // school would show up in the counts and class lists.
  await dale.student({ fullName: 'Elsewhere Student', grade: 'Class 2' });
});

/**
 * Every call names the school hill; only the path and the login vary.
 */
const get = (url: string, token: string) =>
  call(t.app, 'GET', `/api${url}`, { school: 'hill', token });

describe('GET /students', () => {
  it('lists the school by class number, section and roll, every status, with dues', async () => {
    const res = await get('/students?limit=2000', office);
    expect(res.status).toBe(200);
    // The keys are sorted and compared whole, so an extra or missing key in the answer fails the
    // test.
    expect(Object.keys(res.body).sort()).toEqual(['data', 'nextCursor', 'pendingTotal', 'total']);
    expect(res.body.total).toBe(5);
    // Class 1 comes first although its student has left. Class 2 follows with section A by roll
    // (2, then 10), then section B, whose roll 1 does not move it ahead of A. Class 10 is last,
    // which sorting the class names as text would not give.
    expect(res.body.data.map((s: { id: string }) => s.id)).toEqual([
      ids.left,
      ids.twoA2,
      ids.twoA10,
      ids.twoB,
      ids.tenB,
    ]);
    expect(res.body.data[1]).toEqual({
      id: ids.twoA2,
      fullName: 'Bela Sen',
      grade: 'Class 2',
      section: 'A',
      rollNo: 2,
      admissionNo: 'H/2024/0042',
      status: 'Active',
      parentName: 'Gita Sen',
      parentPhone: '9876543210',
      pendingFees: 8000,
      avatarUrl: null,
      busRouteId: expect.any(String),
      busStopName: 'Lake Gate',
    });
    // A student without any dues gets the number 0, not null or a missing field.
    expect(res.body.data[0]).toMatchObject({ status: 'Transferred', pendingFees: 0 });
  });

  // The count covers the page while the total stays 5 throughout. With limit=2&offset=4 one row is
  // left, and offset=5 is past the end, which gives an empty page and not an error. 5000 is the
  // largest limit accepted.
  it.each([
    ['limit=2', 2],
    ['', 5],
    ['limit=5000', 5],
    ['limit=2&offset=4', 1],
    ['offset=5', 0],
  ])('?%s gives %i students', async (query, count) => {
    const res = await get(`/students?${query}`, office);
    expect(res.status).toBe(200);
    expect(res.body.data).toHaveLength(count);
    expect(res.body.total).toBe(5);
  });

  it('pages through the whole list in its order, each student once', async () => {
    const whole = (await get('/students?limit=5000', office)).body.data;
    const pages = [];
    // Offsets 0, 2 and 4 give pages of 2, 2 and 1 students, which together must equal the list
    // read in one go.
    for (let offset = 0; offset < 5; offset += 2) {
      pages.push(...(await get(`/students?limit=2&offset=${offset}`, office)).body.data);
    }
    expect(pages).toEqual(whole);
  });

  // These sit just outside the allowed ranges or are not whole numbers. Bad values are refused
  // with a message, not silently clamped to the nearest limit.
  it.each([
    ['limit=0', 'Limit must be at least 1.'],
    ['limit=5001', 'Limit must be at most 5000.'],
    ['limit=ten', 'Limit must be a number.'],
    ['limit=2.5', 'Limit must be a whole number.'],
    ['offset=-1', 'Offset must be at least 0.'],
  ])('refuses ?%s with 400 "%s"', async (query, message) => {
    const res = await get(`/students?${query}`, office);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  // Being staff, or being linked to a student as a parent, is not enough for the full list, which
  // carries contacts and dues.
  it('needs the students view right', async () => {
    for (const token of [teacher, parent, noRole]) {
      const res = await get('/students?limit=2000', token);
      expect(res.status).toBe(403);
      expect(res.body.error.message).toBe('Your role does not allow you to view student records.');
    }
  });
});

describe('GET /students pages and search', () => {
  const names = (body: { data: { fullName: string }[] }) => body.data.map((s) => s.fullName);

  it('pages by cursor through the whole list in its order, each student once', async () => {
    const whole = (await get('/students?limit=5000', office)).body.data;
    const seen = [];
    let cursor = '';
    // The bound stops a cursor that never ends from looping forever. Five students at two a page
    // need three rounds, and the null cursor on the third leaves the loop.
    for (let page = 0; page < 5; page++) {
      const res = await get(`/students?limit=2&cursor=${cursor}`, office);
      expect(res.status).toBe(200);
      expect(res.body.total).toBe(5);
      seen.push(...res.body.data);
      if (res.body.nextCursor === null) break;
      cursor = res.body.nextCursor;
    }
    expect(seen).toEqual(whole);
  });

  it('continues after the last row read when a student is added before it meanwhile', async () => {
    const first = (await get('/students?limit=3', office)).body;
    // Sorts ahead of Bela and Anil, who are already on the first page. Paging by offset 3 would
    // now return Anil a second time, while the cursor goes on from the last row read.
    const early = await hill.student({ fullName: 'Early Bird', grade: 'Class 1', rollNo: 1 });
    const next = (await get(`/students?limit=3&cursor=${first.nextCursor}`, office)).body;
    expect(names(next)).toEqual(['Chetan Roy', 'Zara Ali']);
    expect(next.nextCursor).toBeNull();
    // Later pages give what the first page counted; a new first page counts afresh.
    expect(next.total).toBe(5);
    expect((await get('/students?limit=3', office)).body.total).toBe(6);
    await t.db.deleteFrom('students').where('id', '=', early).execute();
  });

  // Words match from their start, in any order, and all must match: "ali zara" finds Zara, "zara
  // das" and "ela" find nobody. Admission numbers match with or without separators. Phone numbers
  // match despite a country code, a leading zero or punctuation, and by their last digits too. "%"
  // is taken literally, not as a wildcard, and students of the other school stay hidden.
  it.each([
    ['bela', ['Bela Sen']],
    ['BEL', ['Bela Sen']],
    ['sen', ['Bela Sen']],
    ['gita', ['Bela Sen']],
    ['zara ali', ['Zara Ali']],
    ['ali zara', ['Zara Ali']],
    ['zara das', []],
    ['ela', []],
    ['h/2024/0042', ['Bela Sen']],
    ['0042', ['Bela Sen']],
    ['h20240042', ['Bela Sen']],
    ['98765', ['Bela Sen']],
    ['+91 98765 43210', ['Bela Sen']],
    ['098765-43210', ['Bela Sen']],
    ['43210', ['Bela Sen']],
    ['%', []],
    ['Elsewhere', []],
    ['dina', ['Dina Paul']],
  ])('?search=%s finds %j', async (search, found) => {
    const res = await get(`/students?search=${encodeURIComponent(search)}`, office);
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(found);
    expect(res.body.total).toBe(found.length);
  });

  // Filters combine, so a search for Anil within Class 10 is empty. The section matches in either
  // case, and an id that belongs to nobody gives an empty list, not an error.
  it.each([
    ['grade=Class 2', ['Bela Sen', 'Anil Das', 'Chetan Roy']],
    ['grade=Class 2&section=b', ['Chetan Roy']],
    ['owing=1', ['Bela Sen']],
    [`id=${'x'.repeat(16)}`, []],
    ['grade=Class 2&search=anil', ['Anil Das']],
    ['grade=Class 10&search=anil', []],
  ])('?%s narrows the list to %j', async (query, found) => {
    const res = await get(`/students?${query}`, office);
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(found);
    expect(res.body.total).toBe(found.length);
  });

  // The second cursor decodes to valid JSON of the wrong shape, and the third contains a slash,
  // which base64url does not use. A class that does not exist is refused too, unlike a real class
  // without matches, which gives an empty list.
  it.each([
    'cursor=not-a-cursor',
    `cursor=${Buffer.from('[1,2]').toString('base64url')}`,
    'cursor=a%2Fb',
    'grade=Class 13',
    `search=${'x'.repeat(101)}`,
  ])('refuses ?%s with 400', async (query) => {
    const res = await get(`/students?${query}`, office);
    expect(res.status).toBe(400);
  });

  it('lists the dues largest first by cursor, with what they owe in all', async () => {
    const owes = await hill.student({ fullName: 'Gopal Rao', grade: 'Class 4' });
    await hill.due(owes, 20_000);
    const first = (await get('/students?owing=1&limit=1', office)).body;
    expect(names(first)).toEqual(['Gopal Rao']);
    // The sum covers every student who owes, not just the page of one: 20,000 for Gopal plus 8,000
    // for Bela. Class order would have put Bela first, so this also shows that the amount decides.
    expect(first).toMatchObject({ total: 2, pendingTotal: 28_000 });
    const next = (await get(`/students?owing=1&limit=1&cursor=${first.nextCursor}`, office)).body;
    expect(names(next)).toEqual(['Bela Sen']);
    expect(next.nextCursor).toBeNull();
    // The dues refer to the student, so they are removed first.
    await t.db.deleteFrom('fee_dues').where('student_id', '=', owes).execute();
    await t.db.deleteFrom('students').where('id', '=', owes).execute();
  });

  it('finds a student by the new name after an edit and no longer by the old one', async () => {
    const editor = (await hill.user('Editor', { grants: { students: ['view', 'edit'] } })).token;
    const id = await hill.student({
      fullName: 'Farid Khan',
      parentName: 'Rafi Khan',
      grade: 'Class 3',
    });
    // Both names change because the search looks at the parent's name as well; an unchanged "Rafi
    // Khan" would still be found under the old name.
    const edited = await call(t.app, 'PATCH', `/api/students/${id}`, {
      school: 'hill',
      token: editor,
      body: { fullName: 'Farida Noor', parentName: 'Rafi Noor' },
    });
    expect(edited.status).toBe(200);
    expect(names((await get('/students?search=noor', office)).body)).toEqual(['Farida Noor']);
    expect(names((await get('/students?search=khan', office)).body)).toEqual([]);
    await t.db.deleteFrom('students').where('id', '=', id).execute();
  });
});

describe('GET /students/roster of one class, a route or a search', () => {
  // The roster answers with a bare array and leaves out students who have left, so Class 1 is
  // empty. A phone number finds nobody here although the full list finds Bela by it, which keeps
  // contacts from being probed through the search.
  it.each([
    ['grade=Class 2&section=A', ['Bela Sen', 'Anil Das']],
    ['grade=Class 1', []],
    ['search=bela', ['Bela Sen']],
    ['search=9876543210', []],
    ['search=adm&limit=2', ['Anil Das', 'Chetan Roy']],
  ])('?%s gives %j', async (query, found) => {
    const res = await get(`/students/roster?${query}`, teacher);
    expect(res.status).toBe(200);
    expect(res.body.map((s: { fullName: string }) => s.fullName)).toEqual(found);
  });

  it('gives the riders of a route', async () => {
    const [bela] = (await get('/students/roster?search=bela', teacher)).body;
    const res = await get(`/students/roster?busRouteId=${bela.busRouteId}`, teacher);
    expect(res.body.map((s: { id: string }) => s.id)).toEqual([ids.twoA2]);
  });

  it('offers class pickers the set-up sections and those with active students, in class order', async () => {
    // Set up but empty yet (offered), set up in another school (not), and Class 2-B both ways;
    // an edit above set up its student's section: start from none.
    await t.db.deleteFrom('class_sections').where('school_id', '=', hill.id).execute();
    await t.db
      .insertInto('class_sections')
      .values([
        {
          id: randomId(),
          school_id: hill.id,
          grade: 'Class 4',
          section: 'D',
          class_teacher_id: null,
        },
        {
          id: randomId(),
          school_id: hill.id,
          grade: 'Class 2',
          section: 'B',
          class_teacher_id: null,
        },
        {
          id: randomId(),
          school_id: dale.id,
          grade: 'Class 3',
          section: 'Z',
          class_teacher_id: null,
        },
      ])
      .execute();
    // Class 2-A and Class 10-B are offered because active students sit in them, Class 4-D because
    // it is set up. Class 2-B qualifies both ways but must appear once.
    const res = await get('/students/classes', teacher);
    expect(res.status).toBe(200);
    // Class 1-A has only a transferred student and is not set up.
    expect(res.body).toEqual([
      { grade: 'Class 2', section: 'A' },
      { grade: 'Class 2', section: 'B' },
      { grade: 'Class 4', section: 'D' },
      { grade: 'Class 10', section: 'B' },
    ]);
  });
});

describe('GET /students/roster', () => {
  it('gives staff the active students with what rosters need and no contacts or dues', async () => {
    const res = await get('/students/roster', teacher);
    expect(res.status).toBe(200);
    expect(res.body.map((s: { id: string }) => s.id)).toEqual([
      ids.twoA2,
      ids.twoA10,
      ids.twoB,
      ids.tenB,
    ]);
    // An exact match, so adding any field to the roster rows, such as a parent's name or pending
    // fees, fails here.
    expect(res.body[0]).toEqual({
      id: ids.twoA2,
      fullName: 'Bela Sen',
      grade: 'Class 2',
      section: 'A',
      rollNo: 2,
      admissionNo: 'H/2024/0042',
      status: 'Active',
      avatarUrl: null,
      busRouteId: expect.any(String),
      busStopName: 'Lake Gate',
    });
    // Looks through the whole answer as text, so the phone number is caught under any key and in
    // any row.
    expect(JSON.stringify(res.body)).not.toContain('9876543210');
  });

  it('is refused to parents and to logins without any right or staff record', async () => {
    for (const token of [parent, noRole]) {
      const res = await get('/students/roster', token);
      expect(res.status).toBe(403);
      expect(res.body.error.message).toBe('Only school staff can open this.');
    }
    // A refusal must also leave a trace: the two calls above each add a failure to the activity
    // log with the path in its summary. The check is for at least two, so further refusals of the
    // same path do no harm.
    const refusals = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', hill.id)
      .where('outcome', '=', 'failure')
      .where('summary', 'like', '%/students/roster%')
      .execute();
    expect(refusals.length).toBeGreaterThanOrEqual(2);
  });
});

describe('a large school', () => {
  it('answers 1,800 students in class order, and 50 without a limit', async () => {
    const big = await addSchool(t, 'big');
    const at = t.clock.now().toISOString();
    // Spreads the students evenly over Class 1 to 12 with rolls 1 to 150; i = 13 gives Class 2,
    // roll 2. Neighbouring rows fall in different classes, so class order cannot come from
    // insertion order.
    const rows = Array.from({ length: 1800 }, (_, i) => ({
      ...studentRow(big.id, randomId(), at),
      full_name: `Student ${i}`,
      grade: `Class ${(i % 12) + 1}`,
      roll_no: Math.floor(i / 12) + 1,
    }));
    // Six inserts of 300 rows keep each statement well below the number of bound values a database
    // accepts at once.
    for (let i = 0; i < rows.length; i += 300) {
      await t.db
        .insertInto('students')
        .values(rows.slice(i, i + 300))
        .execute();
    }
    const token = (await big.user('Office', { grants: { students: ['view'] } })).token;
    const all = await call(t.app, 'GET', '/api/students?limit=2000', { school: 'big', token });
    expect(all.body.data).toHaveLength(1800);
    // Cuts off the six characters of "Class " so that "Class 10" compares as 10.
    const grades = all.body.data.map((s: { grade: string }) => Number(s.grade.slice(6)));
    // The copy matters: sort works in place, and sorting the array itself would compare it with
    // itself and pass for any order.
    expect(grades).toEqual([...grades].sort((a, b) => a - b));
    const page = await call(t.app, 'GET', '/api/students', { school: 'big', token });
    expect(page.body.data).toHaveLength(50);
  });
});
