/*
 * Checks who gets an inbox item, and in what words, when something happens in a school: from
 * homework, leave and bus rides to notices, exam results and certificates. Each test takes
 * `lastSeq` as a mark, causes the event through the API or the daily sweep, and then reads what
 * `itemsSince` finds above the mark. The tests share one database, so the mark keeps items of
 * earlier tests out of later counts. The diary, bus and notice groups act in a school built by
 * `beforeAll`; the last group uses data already present under the code NORVALE.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sweepSchoolDays } from '../src/modules/notifications/sweep.js';
import { randomId } from '../src/ids.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// Each event makes one inbox item per recipient, in the transaction of its cause.

const t = useTestApp();
/**
 * Has to agree with the day on the test clock: the sweep test uses this date as the cutoff for
 * overdue loans, while the sweep itself takes its day from `t.clock`.
 */
const TODAY = '2025-07-14';
let school: FixtureSchool;
let teacher: string;
let driver: string;
let principal: string;
let pUser: { id: string; token: string };
let oUser: { id: string; token: string };
let staffReader: { id: string; token: string };
let tUser: { id: string; token: string };
let kiran: string;
let meera: string;
let dev: string;
let route: string;

/**
 * The school code comes as a function because `school` is assigned in `beforeAll`; it is read when
 * a request is made. Tests on the other school pass `() => NORVALE` instead.
 */
const as = (token: string, code = () => school.code) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: code(), token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: code(), token, body }),
});

/** The items of each user made since `since` (seq), as [user, kind, title]. */
async function itemsSince(since: number) {
  // No filter on user or school, so an item sent to anybody unexpected shows up here and breaks
  // the exact lists below. The order by `seq` is the order in which the bus test expects its
  // events.
  const rows = await t.db
    .selectFrom('notifications')
    .select(['user_id', 'kind', 'title', 'body', 'student_id', 'seq'])
    .where('seq', '>', since)
    .orderBy('seq')
    .execute();
  return rows;
}
/**
 * On an empty table `max` still returns a row, holding null, and the fallback turns that into 0,
 * so every later item counts as new. `Number` covers a driver that returns the aggregate as a
 * string.
 */
const lastSeq = async () =>
  Number(
    (
      await t.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.max('seq').as('n'))
        .executeTakeFirst()
    )?.n ?? 0,
  );

beforeAll(async () => {
  // Order matters: the route needs the school, the students need the route id, and the links
  // further down need both the parents and the children.
  school = await addSchool(t, 'events-school');
  route = await school.route('R7');
  // `Promise.all` keeps the order of its input, so each id lands in the right variable whichever
  // insert finishes first.
  [kiran, meera, dev] = await Promise.all([
    school.student({ fullName: 'Kiran Rao', grade: 'Class 5', busRouteId: route }),
    school.student({ fullName: 'Meera Rao', grade: 'Class 5', busRouteId: route }),
    school.student({ fullName: 'Dev Shah', grade: 'Class 5' }),
  ]);
  const ALL: ('view' | 'create' | 'edit' | 'delete')[] = ['view', 'create', 'edit', 'delete'];
  tUser = await school.user('Tara Teacher', {
    grants: { 'parent-portal': ALL, circulars: ALL },
    staff: true,
  });
  // This user holds a grant for transport and none for circulars, and so appears in none of the
  // notice audiences tested below.
  const dUser = await school.user('Dinesh Driver', { grants: { transport: ALL } });
  pUser = await school.user('Priya Rao', { phone: '9000000201' });
  oUser = await school.user('Sunil Shah', { phone: '9000000202' });
  // The view grant on circulars is what puts this user among the staff a notice reaches.
  staffReader = await school.user('Rita Reader', { grants: { circulars: ['view'] } });
  [teacher, driver] = [tUser.token, dUser.token];
  // Priya has two children in one class; Sunil one.
  await school.link(pUser.id, kiran);
  await school.link(pUser.id, meera);
  await school.link(oUser.id, dev);
  // Signs in at the other school, not the one built above; the exam results and the staff leave
  // request are tested there.
  principal = await staffLogin(t.app, 'principal@norvale.example');
});

describe('the class diary', () => {
  it('homework: one item per parent of the class, a parent of two children gets one', async () => {
    const since = await lastSeq();
    const res = await as(teacher).post('/parent-portal/homework', {
      grade: 'Class 5',
      section: 'A',
      date: TODAY,
      subjectLabel: 'Mathematics',
      title: 'Exercise 4.2',
      dueDate: '2025-07-16',
    });
    expect(res.status).toBe(201);
    const items = await itemsSince(since);
    // The order among recipients is not part of the rule, so both sides are sorted. The parent of
    // two children in the class gets null as the student, since one item stands for both; the
    // parent of one gets that child's id.
    expect(items.map((i) => [i.user_id, i.kind, i.student_id]).sort()).toEqual(
      [
        [pUser.id, 'homework', null],
        [oUser.id, 'homework', dev],
      ].sort(),
    );
    // Either recipient may come first; the check holds for both because the text names the
    // homework and no child.
    expect(items[0]).toMatchObject({
      title: 'New Mathematics homework',
      body: 'Exercise 4.2, due 16 Jul 2025.',
    });
  });

  it('a leave decided tells the parents; a withdrawal tells no one', async () => {
    // Applies for a single day, with `from` as both ends, and returns the id of the new request.
    const apply = async (from: string) =>
      (
        await as(pUser.token).post(`/parent/children/${kiran}/leave`, {
          fromDate: from,
          toDate: from,
          reason: 'Fever',
        })
      ).body.id as string;
    const approved = await apply('2025-07-15');
    const withdrawn = await apply('2025-07-16');
    // Taken after both applications, so that anything made by applying stays out of the count and
    // just the decision and the withdrawal are measured.
    const since = await lastSeq();
    const decide = await as(teacher).post(`/parent-portal/student-leave/${approved}/decide`, {
      action: 'Approve',
      comment: 'Get well soon',
    });
    expect(decide.status, JSON.stringify(decide.body)).toBe(200);
    expect(
      (await as(pUser.token).post(`/parent/children/${kiran}/leave/${withdrawn}/cancel`)).status,
    ).toBe(200);
    const items = await itemsSince(since);
    // The exact list covers both halves of the test: one entry for the approval, with the comment
    // quoted at its end, and no second entry for the cancelled request.
    expect(items.map((i) => [i.user_id, i.kind, i.title, i.body])).toEqual([
      [
        pUser.id,
        'leave-decided',
        'Leave approved',
        'The leave of Kiran Rao from 15 Jul 2025 to 15 Jul 2025 was approved. "Get well soon"',
      ],
    ]);
  });
});

describe('the school bus', () => {
  it('boarded and arrived: one item each per child, the parent of both hears of each', async () => {
    const trip = { date: TODAY, routeId: route, direction: 'Morning' };
    const since = await lastSeq();
    // The scans run one after the other, not in parallel, because the expected list below depends
    // on their order.
    for (const studentId of [kiran, meera]) {
      expect(
        (await as(driver).post('/transport/attendance/scan', { ...trip, studentId })).status,
      ).toBe(204);
    }
    // One child is checked off individually, which leaves the other for `mark-arrived` to finish.
    expect(
      (await as(driver).post('/transport/attendance/alight', { ...trip, studentId: kiran })).status,
    ).toBe(204);
    // Two boarded and one has already alighted, so the count is 1. The child already off the bus
    // must not be announced a second time.
    expect((await as(driver).post('/transport/attendance/mark-arrived', trip)).body).toEqual({
      arrived: 1,
    });
    const items = await itemsSince(since);
    // Not sorted: two boardings, then the arrival from the alight scan, then the one from
    // `mark-arrived`. All four go to the same parent, so items are per child here, unlike
    // homework.
    expect(items.map((i) => [i.student_id, i.title])).toEqual([
      [kiran, 'On the bus'],
      [meera, 'On the bus'],
      [kiran, 'Reached school'],
      [meera, 'Reached school'],
    ]);
    expect(items.every((i) => i.user_id === pUser.id)).toBe(true);
    expect(items[0].body).toBe('Kiran Rao boarded bus route R7 at 9:30 am.');
  });
});

describe('notices', () => {
  // `body` is spread last, so a test can override any default, as the sweep test does with
  // `publishDate`.
  const notice = (body: object) =>
    as(teacher).post('/circulars', {
      title: 'Sports day',
      content: 'On Friday.',
      category: 'Events',
      priority: 'General',
      isPinned: false,
      publishDate: TODAY,
      ...body,
    });

  // `reaches` is a function because this table is built while tests are being collected, before
  // `beforeAll` has created the users; reading their ids here directly would fail.
  it.each([
    { audience: 'All', reaches: () => [pUser.id, oUser.id, staffReader.id, tUser.id] },
    { audience: 'Parents', reaches: () => [pUser.id, oUser.id] },
    // The staff who can see notices, its author among them.
    { audience: 'Teachers', reaches: () => [staffReader.id, tUser.id] },
  ])('a notice for $audience reaches its audience once', async ({ audience, reaches }) => {
    const since = await lastSeq();
    const res = await notice({ targetAudience: audience, title: `For ${audience}` });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const items = await itemsSince(since);
    // Comparing full sorted lists also proves "once": a repeated recipient would make the left
    // side longer.
    expect(items.map((i) => i.user_id).sort()).toEqual(reaches().sort());
    expect(items.every((i) => i.kind === 'notice' && i.body === `For ${audience}`)).toBe(true);
    // Saved again, it tells no one twice.
    const id = res.body.id ?? res.body.circular?.id;
    // Calls the API directly because `as` offers just get and post.
    const edit = await call(t.app, 'PATCH', `/api/circulars/${id}`, {
      school: school.code,
      token: teacher,
      body: { priority: 'Important' },
    });
    expect(edit.status, JSON.stringify(edit.body)).toBe(200);
    expect((await itemsSince(since)).length).toBe(items.length);
  });

  it('the day’s sweep: a scheduled notice on its day, an overdue book once', async () => {
    // Dated two days after TODAY, so its parents are due to hear of it from a sweep and not at
    // creation.
    const res = await notice({
      targetAudience: 'Parents',
      title: 'Holiday',
      publishDate: '2025-07-16',
    });
    expect(res.status).toBe(201);
    const since = await lastSeq();
    // The expected recipients are worked out from the data, one row per late loan and linked
    // parent, over all schools. A parent with two late books is therefore expected twice.
    const overdue = await t.db
      .selectFrom('library_loans')
      .innerJoin('parent_links', 'parent_links.student_id', 'library_loans.student_id')
      .select(['library_loans.id', 'parent_links.user_id'])
      .where('library_loans.status', '=', 'Issued')
      .where('library_loans.due_date', '<', TODAY)
      .execute();
    // Without this, an empty list on both sides would let the comparison below pass while testing
    // nothing.
    expect(overdue.length).toBeGreaterThan(0);

    // First sweep, on the clock's own day: the overdue items appear, but the notice for the 16th
    // must still wait.
    await sweepSchoolDays(t.db, t.clock.now(), randomId);
    const first = await itemsSince(since);
    expect(first.filter((i) => i.kind === 'notice')).toEqual([]);
    expect(
      first
        .filter((i) => i.kind === 'library-overdue')
        .map((i) => i.user_id)
        .sort(),
    ).toEqual(overdue.map((o) => o.user_id).sort());

    const later = new Date('2025-07-16T03:00:00Z');
    await sweepSchoolDays(t.db, later, randomId);
    // Twice the same day (another process) makes nothing more.
    await sweepSchoolDays(t.db, new Date('2025-07-16T09:00:00Z'), randomId);
    // Rows come in `seq` order, so the first `first.length` are those of the first sweep and the
    // rest come from the two sweeps on the 16th.
    const next = (await itemsSince(since)).slice(first.length);
    // The loans are still late two days on, yet a book already reported gives no further item.
    expect(next.filter((i) => i.kind === 'library-overdue')).toEqual([]);
    expect(next.map((i) => [i.kind, i.body, i.user_id]).sort()).toEqual(
      [
        ['notice', 'Holiday', pUser.id],
        ['notice', 'Holiday', oUser.id],
      ].sort(),
    );
  });
});

describe('the office', () => {
  it('results published: one item per child with marks, none again when published again', async () => {
    // Takes the lowest id so that each run picks the same sheet, and throws if the data holds no
    // published one.
    const sheet = await t.db
      .selectFrom('exam_records')
      .innerJoin('schools', 'schools.id', 'exam_records.school_id')
      .select(['exam_records.id'])
      .where('schools.code', '=', NORVALE)
      .where('exam_records.status', '=', 'published')
      // Aarav Sharma's class: his parent has an account.
      .where('exam_records.grade', '=', 'Class 5')
      .where('exam_records.section', '=', 'A')
      .orderBy('exam_records.id')
      .executeTakeFirstOrThrow();
    const patch = (verb: string) =>
      call(t.app, 'PATCH', `/api/exam-records/${sheet.id}/${verb}`, {
        school: NORVALE,
        token: principal,
      });
    // The sheet is already published, so it is taken back first; publishing it is then a real
    // change that can make items.
    expect((await patch('unpublish')).status).toBe(200);
    const since = await lastSeq();
    expect((await patch('publish')).status).toBe(200);
    const items = await itemsSince(since);
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((i) => i.kind === 'results' && i.title === 'Results published')).toBe(true);
    // A parent may get several items, one per child, so uniqueness is checked on the pair of user
    // and student.
    const pairs = items.map((i) => `${i.user_id}:${i.student_id}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    expect((await patch('unpublish')).status).toBe(200);
    expect((await patch('publish')).status).toBe(200);
    // Still counted from the first mark, so the total covers both rounds of publishing and must
    // not have grown.
    expect((await itemsSince(since)).length).toBe(items.length);
  });

  it('a transfer certificate issued tells the parents', async () => {
    const parent = await parentLogin(t.app, '9876500001');
    const childId = parent.parentOf[0].id;
    const admin = await staffLogin(t.app, 'admin@norvale.example');
    const norvale = () => NORVALE;
    // Written straight to the tables: the child starts with a zero balance and no issued book, the
    // state from which the apply, approve and issue steps below are expected to succeed.
    await t.db
      .updateTable('students')
      .set({ balance_paise: 0 })
      .where('id', '=', childId)
      .execute();
    await t.db
      .updateTable('library_loans')
      .set({ status: 'Returned', return_date: TODAY })
      .where('student_id', '=', childId)
      .where('status', '=', 'Issued')
      .execute();
    const applied = await as(parent.token, norvale).post(`/parent/children/${childId}/tc`, {
      reasonForLeaving: 'Family relocating to Pune',
      destinationSchool: 'KV Pune',
    });
    expect(applied.status, JSON.stringify(applied.body)).toBe(201);
    const id = applied.body.tcRequest.id;
    expect(
      (await as(admin, norvale).post(`/transfer-certificates/${id}/decide`, { action: 'Approve' }))
        .status,
    ).toBe(200);
    // The mark comes after applying and approving, so the single item expected below can come from
    // the issue step alone.
    const since = await lastSeq();
    const issued = await as(admin, norvale).post(`/transfer-certificates/${id}/issue`, {
      generalConduct: 'Very Good',
      remarks: 'A sincere student.',
    });
    expect(issued.status, JSON.stringify(issued.body)).toBe(200);
    const items = await itemsSince(since);
    expect(items.map((i) => [i.kind, i.student_id])).toEqual([['tc-issued', childId]]);
    // The certificate number is made by the server, so it is read from the response.
    expect(items[0].body).toBe(
      `Transfer certificate ${issued.body.tcNumber} of Aarav Sharma is ready to download.`,
    );
  });

  it('a staff member’s leave request reaches the one who decides it', async () => {
    const teacherToken = await staffLogin(t.app, 'teacher@norvale.example');
    const norvale = () => NORVALE;
    const types = await as(teacherToken, norvale).get('/leave-types');
    const casual = types.body.find((x: { name: string }) => /Casual/.test(x.name));
    const since = await lastSeq();
    const res = await as(teacherToken, norvale).post('/leave-requests', {
      leaveTypeId: casual.id,
      startDate: '2025-07-21',
      endDate: '2025-07-21',
      reason: 'Family',
    });
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    const items = await itemsSince(since);
    expect(items.map((i) => [i.kind, i.title])).toEqual([
      ['leave-request', 'Leave request to decide'],
    ]);
    // The item list above shows kind and title but no recipient; reading the inbox with the
    // principal's token shows whom it reached.
    const inbox = await call(t.app, 'GET', '/api/notifications', {
      school: NORVALE,
      token: principal,
    });
    expect(inbox.body.data[0]).toMatchObject({
      kind: 'leave-request',
      target: { screen: 'staff-leave' },
    });
    // Anchored at the end only, as the text opens with the name of the requester. Start and end
    // are both 21 July, which counts as 1 day.
    expect(inbox.body.data[0].body).toMatch(/ asks for 1 day of Casual Leave from 21 Jul 2025\.$/);
  });
});
