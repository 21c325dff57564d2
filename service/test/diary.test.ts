/*
 * Tests the class diary, meaning homework, remarks and student leave, from both the staff side and
 * the parent side. A school built in beforeAll supplies a teacher with full rights, a viewer who
 * may only read, and two parents with linked children; requests go through as, which binds a token
 * and school code. Records stay in place from one test to the next, so order matters: the refused
 * leave cases need Meera to have no leave yet, and the staff leave list reads what the decision
 * test left behind. The last block turns to the seeded demo school instead.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  DUE_BEFORE_POSTING,
  END_BEFORE_START,
  HOMEWORK_NOT_FOUND,
  NO_SCHOOL_DAYS,
  NOT_A_CLASS,
  REMARK_NOT_FOUND,
  STUDENT_NOT_FOUND,
  TOO_FAR_BACK,
  TOO_LONG,
} from '../src/modules/diary/routes.js';
import { call, EASTFIELD, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025 in the school's time zone.
const TODAY = '2025-07-14';
/**
 * Held as a readonly tuple, which is why it is spread into a new array where the grants are given.
 */
const ALL = ['view', 'create', 'edit', 'delete'] as const;

const t = useTestApp();
let school: FixtureSchool;
/**
 * From teacher to otherParent these variables hold session tokens; kiran, meera and otherChild
 * hold student ids.
 */
let teacher: string;
let viewer: string;
let parent: string;
let otherParent: string;
let kiran: string;
let meera: string;
let otherChild: string;

beforeAll(async () => {
  school = await addSchool(t, 'diary-school');
  // Kiran and Dev share Class 5-A but belong to different families, and Meera is in another class.
  // That lets the tests tell apart access by class and access by family.
  [kiran, meera, otherChild] = await Promise.all([
    school.student({ fullName: 'Kiran Rao', grade: 'Class 5', section: 'A', rollNo: 1 }),
    school.student({ fullName: 'Meera Rao', grade: 'Class 3', section: 'B', rollNo: 1 }),
    school.student({ fullName: 'Dev Shah', grade: 'Class 5', section: 'A', rollNo: 2 }),
  ]);
  // The viewer has the view right alone, so a 403 for that user shows that create, edit or delete
  // was asked for.
  const [tUser, vUser, pUser, oUser] = await Promise.all([
    school.user('Tara Teacher', { grants: { 'parent-portal': [...ALL] }, staff: true }),
    school.user('Vik Viewer', { grants: { 'parent-portal': ['view'] } }),
    school.user('Priya Rao', { phone: '9000000101' }),
    school.user('Sunil Shah', { phone: '9000000102' }),
  ]);
  // The order on both sides must stay the same, since a swap would give a test the wrong person's
  // token without any type error.
  [teacher, viewer, parent, otherParent] = [tUser, vUser, pUser, oUser].map((u) => u.token);
  // Links come after students and users because they need both ids. Priya gets two children and
  // Sunil one.
  await school.link(pUser.id, kiran);
  await school.link(pUser.id, meera);
  await school.link(oUser.id, otherChild);
  // Tuesday 22 July is a holiday; the holiday of Wednesday 23 July was called off.
  await school.holiday('Bonalu', '2025-07-22');
  // The third argument marks the holiday as not in force, so 23 July still counts as a school day
  // in the leave totals.
  await school.holiday('Called off', '2025-07-23', false);
});

/**
 * The school code defaults to the fixture school; pass another code to act as a user of a
 * different school.
 */
const as = (token: string, code = school.code) => ({
  get: (url: string) => call(t.app, 'GET', `/api${url}`, { school: code, token }),
  post: (url: string, body: unknown = {}) =>
    call(t.app, 'POST', `/api${url}`, { school: code, token, body }),
  delete: (url: string) => call(t.app, 'DELETE', `/api${url}`, { school: code, token }),
});
/**
 * URLSearchParams encodes the space, so Class 5 and A become ?grade=Class+5&section=A.
 */
const classOf = (grade: string, section: string) => `?${new URLSearchParams({ grade, section })}`;
/**
 * Returns the raw response without checking its status, so the same helper serves accepted and
 * refused applications.
 */
const apply = (
  token: string,
  childId: string,
  fromDate: string,
  toDate: string,
  reason = 'Fever',
) => as(token).post(`/parent/children/${childId}/leave`, { fromDate, toDate, reason });

/**
 * Ordered by seq, so entries come back in the order they were written and tests can compare the
 * list of actions directly.
 */
async function logged(recordId: string) {
  return t.db
    .selectFrom('activity_log')
    .select(['module', 'action', 'summary', 'actor_name'])
    .where('record_id', '=', recordId)
    .orderBy('seq')
    .execute();
}

describe('homework', () => {
  // Fields in body replace the defaults, so each test names only what differs from a valid post.
  const homework = (body: Record<string, unknown>, token = teacher) =>
    as(token).post('/parent-portal/homework', {
      grade: 'Class 5',
      section: 'A',
      date: TODAY,
      subjectLabel: 'Mathematics',
      title: 'Exercise 4.2',
      ...body,
    });

  it('is posted to a class, listed newest first and read by the parents of that class only', async () => {
    const first = await homework({ title: 'Exercise 4.1', details: '  Q1 to Q10  ' });
    // The clock does not move by itself between the posts. Without this second both would carry
    // the same time and newest first would have nothing to sort by.
    t.clock.advance(1000);
    const second = await homework({ title: 'Exercise 4.2', dueDate: '2025-07-16' });
    expect([first.status, second.status]).toEqual([201, 201]);

    const staff = await as(viewer).get(`/parent-portal/homework${classOf('Class 5', 'A')}`);
    expect(staff.body).toEqual([
      {
        id: second.body.id,
        subjectLabel: 'Mathematics',
        title: 'Exercise 4.2',
        date: TODAY,
        dueDate: '2025-07-16',
        createdBy: 'Tara Teacher',
      },
      expect.objectContaining({ id: first.body.id, title: 'Exercise 4.1', dueDate: null }),
    ]);

    const kiranReads = await as(parent).get(`/parent/children/${kiran}/homework`);
    expect(kiranReads.body.map((h: { title: string }) => h.title)).toEqual([
      'Exercise 4.2',
      'Exercise 4.1',
    ]);
    // The details were sent with spaces around them and come back trimmed. A missing due date is
    // an empty string for parents, while the staff list above gives null.
    expect(kiranReads.body[1]).toEqual({
      id: first.body.id,
      subject: 'Mathematics',
      title: 'Exercise 4.1',
      details: 'Q1 to Q10',
      date: TODAY,
      dueDate: '',
      setBy: 'Tara Teacher',
    });
    // Meera is in Class 3-B: none of it is hers.
    expect((await as(parent).get(`/parent/children/${meera}/homework`)).body).toEqual([]);
    // The exact list shows that posting writes a single log entry, with the class and due date in
    // its summary.
    expect(await logged(second.body.id)).toEqual([
      {
        module: 'parent-portal',
        action: 'create',
        summary: 'Posted Mathematics homework "Exercise 4.2" to Class 5-A, due 2025-07-16',
        actor_name: 'Tara Teacher',
      },
    ]);
  });

  // Each case changes one field of a valid post. Length is judged after trimming: ' ab ' has four
  // characters but counts as two. 30 February has the right shape but is no real date, 13 July is
  // one day before the test clock, and 201 characters is one over the limit.
  it.each([
    ['a title of two characters', { title: ' ab ' }, 'The title needs at least 3 characters.'],
    ['a subject of spaces', { subjectLabel: '   ' }, 'Enter the subject.'],
    ['a due date not on the calendar', { dueDate: '2025-02-30' }, 'Enter a real calendar date.'],
    ['a due date before today', { dueDate: '2025-07-13' }, DUE_BEFORE_POSTING],
    ['a class the school does not have', { section: 'Z' }, NOT_A_CLASS],
    ['a very long title', { title: 'x'.repeat(201) }, 'The title can be at most 200 characters.'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await homework(body);
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  it('is deleted once; the second deletion answers 404', async () => {
    const { body } = await homework({ title: 'To delete' });
    // The viewer's attempt comes first, and the 204 that follows shows that the refusal left the
    // homework in place.
    expect((await as(viewer).delete(`/parent-portal/homework/${body.id}`)).status).toBe(403);
    expect((await as(teacher).delete(`/parent-portal/homework/${body.id}`)).status).toBe(204);
    const again = await as(teacher).delete(`/parent-portal/homework/${body.id}`);
    expect(again.status).toBe(404);
    expect(again.body.error.message).toBe(HOMEWORK_NOT_FOUND);
    // Neither the refused attempt nor the repeated deletion adds a log entry.
    expect((await logged(body.id)).map((l) => l.action)).toEqual(['create', 'delete']);
  });
});

describe('remarks', () => {
  // The defaults describe a valid remark about Kiran that is visible to the parent; a test
  // overrides what it needs.
  const remark = (body: Record<string, unknown>, token = teacher) =>
    as(token).post('/parent-portal/remarks', {
      studentId: kiran,
      category: 'Concern',
      remark: 'Seems tired',
      isVisibleToParent: true,
      ...body,
    });

  it('a private remark reaches no parent answer; a visible one reaches the parent', async () => {
    const hidden = await remark({
      remark: 'PRIVATE: watch the bench partner',
      isVisibleToParent: false,
    });
    // Gives the two remarks different times, so the staff list has a definite newest first.
    t.clock.advance(1000);
    const shown = await remark({ category: 'Appreciation', remark: 'Led the assembly' });
    expect([hidden.status, shown.status]).toEqual([201, 201]);

    const staff = await as(viewer).get(`/parent-portal/remarks${classOf('Class 5', 'A')}`);
    expect(staff.body.map((r: { isVisibleToParent: boolean }) => r.isVisibleToParent)).toEqual([
      true,
      false,
    ]);
    expect(staff.body[1]).toMatchObject({
      studentName: 'Kiran Rao',
      category: 'Concern',
      remark: 'PRIVATE: watch the bench partner',
      createdBy: 'Tara Teacher',
    });

    const remarks = await as(parent).get(`/parent/children/${kiran}/remarks`);
    // Comparing the whole list proves that the private remark is absent, not merely placed lower.
    // createdAt equals the clock's present time because the clock has not moved since the second
    // remark.
    expect(remarks.body).toEqual([
      {
        id: shown.body.id,
        category: 'Appreciation',
        remark: 'Led the assembly',
        by: 'Tara Teacher',
        createdAt: t.clock.now().toISOString(),
      },
    ]);
    // The private text could leak through a route other than the remarks list, so these parent
    // screens are all searched for the marker word.
    const everything = await Promise.all(
      [
        '/parent/children',
        '/parent/suggestions',
        '/parent/circulars',
        ...['homework', 'remarks', 'leave'].map((r) => `/parent/children/${kiran}/${r}`),
      ].map((url) => as(parent).get(url)),
    );
    for (const res of everything) {
      // An error answer would not contain the marker either, so the status must be checked for the
      // search to mean anything.
      expect(res.status).toBe(200);
      expect(JSON.stringify(res.body)).not.toContain('PRIVATE');
    }
    // The log entry names the category and the child and marks the remark as private.
    expect(await logged(hidden.body.id)).toEqual([
      expect.objectContaining({ summary: 'Wrote a Concern remark about Kiran Rao (private)' }),
    ]);
  });

  // The undefined visibility overrides the default of true and is dropped when the body becomes
  // JSON, so the server sees no such field. A case whose message is undefined checks the status
  // alone.
  it.each([
    [
      'a remark of two characters',
      { remark: 'ok' },
      400,
      'The remark needs at least 3 characters.',
    ],
    ['a category not on the list', { category: 'Praise' }, 400, undefined],
    ['no visibility', { isVisibleToParent: undefined }, 400, 'Is visible to parent is required.'],
    ['a student of no school', { studentId: 'nobody' }, 404, STUDENT_NOT_FOUND],
  ])('refuses %s', async (_case, body, status, message) => {
    const res = await remark(body);
    expect(res.status).toBe(status);
    if (message) expect(res.body.error.message).toBe(message);
  });

  it('is deleted once', async () => {
    const { body } = await remark({ remark: 'Short-lived' });
    expect((await as(teacher).delete(`/parent-portal/remarks/${body.id}`)).status).toBe(204);
    const again = await as(teacher).delete(`/parent-portal/remarks/${body.id}`);
    expect([again.status, again.body.error.message]).toEqual([404, REMARK_NOT_FOUND]);
  });
});

describe('student leave', () => {
  // Counts up across the cases to give each parent a different phone number.
  let families = 0;

  // Sundays and holidays in force are left out of the total. 21 to 23 July is Monday, a holiday
  // and a Wednesday whose holiday was called off, which makes 2. 21 to 27 July is 7 days less the
  // holiday and the Sunday, so 5. 28 July to 10 August is 14 days less two Sundays, so 12.
  it.each([
    ['one weekday', '2025-07-21', '2025-07-21', 1],
    ['Saturday to Monday: the Sunday left out', '2025-07-19', '2025-07-21', 2],
    ['over a holiday and a holiday called off', '2025-07-21', '2025-07-23', 2],
    ['a week with a holiday and a Sunday', '2025-07-21', '2025-07-27', 5],
    ['two weeks, two Sundays', '2025-07-28', '2025-08-10', 12],
  ])('counts %s', async (_case, from, to, days) => {
    // Every case has its own child and parent; two of the ranges contain the first case's day, and
    // on one child they would be refused as overlaps.
    const child = await school.student({ fullName: `Child ${from} ${to}`, grade: 'Class 1' });
    // Padding keeps the number at ten digits: the first family gets 9100000001.
    const user = await school.user(`Parent ${from} ${to}`, {
      phone: `91000000${String(++families).padStart(2, '0')}`,
    });
    await school.link(user.id, child);
    const res = await apply(user.token, child, from, to);
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({
      fromDate: from,
      toDate: to,
      totalDays: days,
      status: 'Pending',
    });
  });

  // 20 July is a Sunday and 22 July the holiday, so neither range holds a school day. 21 July to
  // 30 September spans 72 calendar days, over the limit of sixty, and 1 May lies 74 days before
  // the test clock.
  it.each([
    ['a range of only a Sunday', '2025-07-20', '2025-07-20', NO_SCHOOL_DAYS],
    ['a range of only a holiday', '2025-07-22', '2025-07-22', NO_SCHOOL_DAYS],
    ['an end before the start', '2025-07-22', '2025-07-20', END_BEFORE_START],
    ['more than sixty days', '2025-07-21', '2025-09-30', TOO_LONG],
    ['a start long past', '2025-05-01', '2025-05-02', TOO_FAR_BACK],
    ['a day not on the calendar', '2025-07-21', '2025-07-32', 'Enter a real calendar date.'],
  ])('refuses %s and stores nothing', async (_case, from, to, message) => {
    const res = await apply(parent, meera, from, to);
    expect([res.status, res.body.error.message]).toEqual([400, message]);
    // Meera's list must be empty after every case, so no earlier test may apply for leave for her.
    expect((await as(parent).get(`/parent/children/${meera}/leave`)).body).toEqual([]);
  });

  it('refuses overlaps with pending or approved leave, and decides each application once', async () => {
    // Both ends of a range count. The second application shares only 30 July with this one and is
    // refused, while the third starts on 31 July and is accepted.
    const first = await apply(parent, kiran, '2025-07-28', '2025-07-30');
    expect(first.status).toBe(201);
    const overlap = await apply(parent, kiran, '2025-07-30', '2025-08-01');
    expect(overlap.status).toBe(409);
    expect(overlap.body.error.message).toBe(
      'Kiran already has a pending leave from 2025-07-28 to 2025-07-30 that shares days with this one.',
    );
    const next = await apply(parent, kiran, '2025-07-31', '2025-08-01');
    expect(next.status).toBe(201);

    // Staff decide by application id alone, whereas a parent's cancel also names the child in the
    // path.
    const decide = (id: string, action: string, token = teacher) =>
      as(token).post(`/parent-portal/student-leave/${id}/decide`, { action });
    const cancel = (id: string, childId = kiran) =>
      as(parent).post(`/parent/children/${childId}/leave/${id}/cancel`);

    // A user with only the view right cannot decide. The approval right after it succeeds, so the
    // refusal did not settle the application.
    expect((await decide(first.body.id, 'Approve', viewer)).status).toBe(403);
    const approved = await decide(first.body.id, 'Approve');
    expect(approved.status).toBe(200);
    expect(approved.body).toMatchObject({ status: 'Approved', decidedBy: 'Tara Teacher' });
    expect(approved.body.decidedAt).toBe(t.clock.now().toISOString());

    // A second tap, a late rejection and a late withdrawal: one change, clear refusals.
    for (const res of [
      await decide(first.body.id, 'Approve'),
      await decide(first.body.id, 'Reject'),
      await cancel(first.body.id),
    ]) {
      expect([res.status, res.body.error.message]).toEqual([
        409,
        'This application was already approved.',
      ]);
    }
    // 29 July lies inside the approved range of 28 to 30 July, so approved leave blocks days just
    // as pending leave does.
    const intoApproved = await apply(parent, kiran, '2025-07-29', '2025-07-29');
    expect(intoApproved.body.error.message).toMatch(/^Kiran already has an approved leave/);

    // A decision racing a withdrawal: one of them wins.
    const raced = await Promise.all([decide(next.body.id, 'Reject'), cancel(next.body.id)]);
    // Either request may win, so the statuses are sorted before comparing: one 200 and one 409, in
    // whichever order they came.
    expect(raced.map((r) => r.status).sort()).toEqual([200, 409]);
    const [list] = [(await as(parent).get(`/parent/children/${kiran}/leave`)).body];
    const settled = list.find((l: { id: string }) => l.id === next.body.id);
    // The final status depends on the winner: Rejected if the teacher's decision came first,
    // Cancelled if the parent's withdrawal did.
    expect(['Rejected', 'Cancelled']).toContain(settled.status);

    // Withdrawn or rejected leave no longer blocks the days.
    expect((await apply(parent, kiran, '2025-07-31', '2025-08-01')).status).toBe(201);
    // The refused attempts leave no trace; only the application and the one decision that took
    // effect are logged.
    expect((await logged(first.body.id)).map((l) => [l.action, l.actor_name])).toEqual([
      ['create', 'Priya Rao'],
      ['decide', 'Tara Teacher'],
    ]);
  });

  it('lists a class for staff with roll numbers, pending first', async () => {
    const res = await as(viewer).get(`/parent-portal/student-leave${classOf('Class 5', 'A')}`);
    expect(res.status).toBe(200);
    const statuses = res.body.map((l: { status: string }) => l.status);
    // The first approved entry must come after the last pending one. If no approved entry were
    // listed, indexOf would give -1 and the check would fail.
    expect(statuses.indexOf('Approved')).toBeGreaterThan(statuses.lastIndexOf('Pending'));
    // The first row is the leave still pending from the previous test, shown with the parent who
    // applied for it.
    expect(res.body[0]).toMatchObject({
      rollNo: 1,
      studentName: 'Kiran Rao',
      appliedBy: 'Priya Rao',
    });
  });
});

describe("another family's and another school's records", () => {
  it('are refused to parents', async () => {
    const { body: mine } = await apply(parent, meera, '2025-08-04', '2025-08-05');
    // Reading, applying and cancelling are each tried, because all three must check the link
    // between parent and child.
    for (const res of [
      await as(otherParent).get(`/parent/children/${meera}/remarks`),
      await apply(otherParent, meera, '2025-08-11', '2025-08-11'),
      await as(otherParent).post(`/parent/children/${meera}/leave/${mine.id}/cancel`),
    ]) {
      expect([res.status, res.body.error.message]).toEqual([
        403,
        'This child is not linked to your account.',
      ]);
    }
    // Another child's application under one's own child: as if it did not exist.
    const sideways = await as(otherParent).post(
      `/parent/children/${otherChild}/leave/${mine.id}/cancel`,
    );
    // Sunil is linked to the child in the path, so the link check lets him through. The 404 comes
    // from the application belonging to a different child.
    expect(sideways.status).toBe(404);
  });

  it("are refused to another school's staff", async () => {
    // This sign-in belongs to Eastfield, so requests made with it carry that school's code and
    // token.
    const eastAdmin = await staffLogin(t.app, 'admin@eastfield.example', EASTFIELD);
    const east = as(eastAdmin, EASTFIELD);
    const { body: homework } = await as(teacher).post('/parent-portal/homework', {
      grade: 'Class 5',
      section: 'A',
      subjectLabel: 'English',
      title: 'Read chapter 2',
    });
    // 18 August is clear of Meera's leave of 4 and 5 August, so the application is not refused as
    // an overlap.
    const { body: leave } = await apply(parent, meera, '2025-08-18', '2025-08-18');
    // The answer is 404 rather than 403, so staff of another school do not learn that the id
    // exists.
    expect((await east.delete(`/parent-portal/homework/${homework.id}`)).status).toBe(404);
    expect(
      (await east.post(`/parent-portal/student-leave/${leave.id}/decide`, { action: 'Approve' }))
        .status,
    ).toBe(404);
    const remark = await east.post('/parent-portal/remarks', {
      studentId: kiran,
      category: 'General',
      remark: 'Not ours',
      isVisibleToParent: true,
    });
    expect(remark.status).toBe(404);
    // And the school's own lists do not show the other school's class.
    const theirs = await east.get(`/parent-portal/homework${classOf('Class 5', 'A')}`);
    // The class name is the same in both requests, so the search is for the title posted by the
    // fixture school's teacher.
    expect(JSON.stringify(theirs.body)).not.toContain('Read chapter 2');
  });
});

describe('the demo school on first sign-in', () => {
  it("fills the teacher's class and the demo parent's screens", async () => {
    const demoTeacher = await staffLogin(t.app, 'teacher@norvale.example');
    const staff = as(demoTeacher, NORVALE);
    const q = classOf('Class 5', 'A');
    const [homework, remarks, leave] = await Promise.all([
      staff.get(`/parent-portal/homework${q}`),
      staff.get(`/parent-portal/remarks${q}`),
      staff.get(`/parent-portal/student-leave${q}`),
    ]);
    // The demo class needs homework both with and without a due date, so that the screen shows
    // each form.
    expect(homework.body.some((h: { dueDate: string | null }) => h.dueDate)).toBe(true);
    expect(homework.body.some((h: { dueDate: string | null }) => !h.dueDate)).toBe(true);
    expect(
      new Set(remarks.body.map((r: { isVisibleToParent: boolean }) => r.isVisibleToParent)),
    ).toEqual(new Set([true, false]));
    // Comparing sets ignores how often a status occurs but demands all four of them and nothing
    // else.
    expect(new Set(leave.body.map((l: { status: string }) => l.status))).toEqual(
      new Set(['Pending', 'Approved', 'Rejected', 'Cancelled']),
    );
    for (const l of leave.body) expect(l.totalDays).toBeGreaterThan(0);

    const { token, parentOf } = await parentLogin(t.app, '9876500001');
    const family = as(token, NORVALE);
    // The first linked child stands for the family here; the parent with this number has one child
    // in the demo data.
    const aarav = parentOf[0].id;
    for (const resource of ['homework', 'remarks', 'leave']) {
      const res = await family.get(`/parent/children/${aarav}/${resource}`);
      // The second argument names the screen that came back empty when the check fails.
      expect(res.body.length, resource).toBeGreaterThan(0);
    }
    const messages = await family.get('/parent/suggestions');
    // The parent's messages must include both an open and a resolved one, with no other status
    // among them.
    expect(new Set(messages.body.map((m: { status: string }) => m.status))).toEqual(
      new Set(['Open', 'Resolved']),
    );
  });
});
