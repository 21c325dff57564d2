/*
 * Checks what a parent's login can read over HTTP: the list of their children, a route about one
 * child, and the school's circulars. The outer `beforeAll` builds two schools in one test app,
 * with families, registers and payments, and the circulars block adds its notices in a hook of its
 * own. The tests then only send GET requests, so they share this data without disturbing each
 * other. The one test that moves the shared clock puts it back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { requireChildOfParent } from '../src/http/permissions.js';
import { childParams, parseParams } from '../src/http/validation.js';
import { findStudent } from '../src/modules/studentRecords/records.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at Monday 14 July 2025, 09:30 in the school's time zone (India).

const t = useTestApp({ seed: false });
/**
 * These are filled in `beforeAll`, so only hooks and tests may use them; while the `describe`
 * blocks are being collected they are still undefined.
 */
let hill: FixtureSchool;
let dale: FixtureSchool;
let parent: { id: string; token: string };
let otherParent: { id: string; token: string };
let teacher: { id: string; token: string };
let asha: string;
let kiran: string;
let ravi: string;

beforeAll(async () => {
  // A child route as an area registers one.
  t.app.get(
    '/api/parent/children/:childId/probe-echo',
    { preHandler: requireChildOfParent() },
    async (request) => {
      // The guard in `preHandler` runs first, so this lookup happens only for a child the guard
      // let through. Returning the school's id lets the test see which school the record came
      // from.
      const { childId } = parseParams(request, childParams);
      const child = await findStudent(t.db, request.auth.schoolId, childId);
      return { name: child?.full_name, school: child?.school_id };
    },
  );
  hill = await addSchool(t, 'hill');
  dale = await addSchool(t, 'dale');

  parent = await hill.user('Meena Rao', { phone: '9811111111' });
  otherParent = await hill.user('Farid Khan', { phone: '9822222222' });
  teacher = await hill.user('Tara Iyer', { staff: true, grants: { attendance: ['create'] } });
  // Class 10 beside Class 2 tests the sort order: compared as text, "Class 10" would come before
  // "Class 2" and Kiran would lead the list.
  kiran = await hill.student({
    fullName: 'Kiran Rao',
    grade: 'Class 10',
    section: 'B',
    rollNo: 3,
    admissionNo: 'H/2019/0007',
    admissionDate: '2019-04-03',
  });
  asha = await hill.student({ fullName: 'Asha Rao', grade: 'Class 2', rollNo: 12 });
  // Ravi is in the same school but belongs to the other parent, so refusing him tests the family
  // link and not the school boundary.
  ravi = await hill.student({ fullName: 'Ravi Khan', grade: 'Class 4' });
  await hill.link(parent.id, kiran);
  await hill.link(parent.id, asha);
  await hill.link(otherParent.id, ravi);

  // Asha: present, absent, late and on leave this session; days before the session and
  // after today do not count.
  await hill.register('2025-07-09', 'Class 2', 'A', { [asha]: 'Leave' });
  await hill.register('2025-07-10', 'Class 2', 'A', { [asha]: 'Present' });
  await hill.register('2025-07-11', 'Class 2', 'A', { [asha]: 'Absent' });
  await hill.register('2025-07-12', 'Class 2', 'A', { [asha]: 'Late' });
  // If this day and 15 July were counted as well, Asha's rate would be 2 of 5 days, 40 instead of
  // 66.7.
  await hill.register('2025-03-20', 'Class 2', 'A', { [asha]: 'Absent' });
  await hill.register('2025-07-15', 'Class 2', 'A', { [asha]: 'Absent' });
  // 5000 charged less 3000 paid leaves the 2000 that Asha's entry must show as pending.
  await hill.due(asha, 5000);
  await hill.payment(asha, 3000, '2025-06-02');
  // Kiran paid more than was charged: nothing is outstanding, and nothing below zero.
  await hill.due(kiran, 1000);
  await hill.payment(kiran, 1200, '2025-06-03');

  // The same phone number at another school is another family there.
  const daleParent = await dale.user('Meena Rao', { phone: '9811111111' });
  // Dev must stay out of the list of the parent at `hill`, though both parent logins share a name
  // and a phone number. The exact list of two names checks that.
  const daleChild = await dale.student({ fullName: 'Dev Rao', grade: 'Class 1' });
  await dale.link(daleParent.id, daleChild);
});

const get = (url: string, token: string, school = 'hill') =>
  call(t.app, 'GET', `/api${url}`, { school, token });

describe('GET /parent/children', () => {
  it("answers the parent's children by class number, with attendance and dues", async () => {
    const res = await get('/parent/children', parent.token);
    expect(res.status).toBe(200);
    expect(res.body.map((c: { fullName: string }) => c.fullName)).toEqual([
      'Asha Rao',
      'Kiran Rao',
    ]);
    // `toEqual` compares the whole entry, so a new field in the answer has to be added here too.
    // Birth date, gender and blood group were not passed in `beforeAll`; they rest on what
    // `hill.student` fills in.
    expect(res.body[1]).toEqual({
      id: kiran,
      fullName: 'Kiran Rao',
      grade: 'Class 10',
      section: 'B',
      rollNo: 3,
      admissionNo: 'H/2019/0007',
      admissionDate: '2019-04-03',
      dob: '2015-05-01',
      gender: 'Female',
      bloodGroup: 'B+',
      status: 'Active',
      // No day marked yet: no rate, rather than a 100 % nobody earned.
      attendanceRate: null,
      pendingFees: 0,
      avatarUrl: null,
    });
    // Present and late attended, absent not, leave excused: 2 of 3 days.
    expect(res.body[0]).toMatchObject({ id: asha, attendanceRate: 66.7, pendingFees: 2000 });
  });

  it('is for parents only', async () => {
    // The teacher holds a real right, creating attendance, so the refusal depends on the kind of
    // account and not on missing grants.
    const res = await get('/parent/children', teacher.token);
    expect(res.status).toBe(403);
    expect(res.body.error.message).toBe('Only a parent account can open this.');
  });
});

describe('GET /parent/children/{childId}/{resource}', () => {
  it("opens an area's child route for the caller's child", async () => {
    const res = await get(`/parent/children/${asha}/probe-echo`, parent.token);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ name: 'Asha Rao', school: hill.id });
  });

  it("refuses another family's child and an unknown id alike", async () => {
    // Ravi exists and the random id does not. Status and body must match in both cases, or the
    // answer would tell a parent which ids are real.
    const other = await get(`/parent/children/${ravi}/probe-echo`, parent.token);
    const unknown = await get(`/parent/children/${randomId()}/probe-echo`, parent.token);
    expect(other.status).toBe(403);
    expect(other.body.error.message).toBe('This child is not linked to your account.');
    expect(unknown.status).toBe(other.status);
    expect(unknown.body).toEqual(other.body);
  });

  it('answers a resource nobody offers yet with 404 in the error shape', async () => {
    // Ravi is this parent's own child, so the 404 comes from the missing resource and not from the
    // family check.
    const res = await get(`/parent/children/${ravi}/no-such-resource`, otherParent.token);
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ error: { message: 'Not available yet.' } });
  });

  it('is closed to staff', async () => {
    const res = await get(`/parent/children/${asha}/probe-echo`, teacher.token);
    expect(res.status).toBe(403);
  });
});

describe('GET /parent/circulars', () => {
  // Assigned in the `beforeAll` below, so call it only from within the tests.
  let titles: (token: string) => Promise<string[]>;

  beforeAll(async () => {
    // The id is kept because the attachment and the acknowledgements below hang on this notice.
    const pinnedId = await hill.circular({
      title: 'Newer pinned',
      pinned: true,
      publishDate: '2025-07-10',
    });
    await hill.circular({ title: 'Old pinned', pinned: true, publishDate: '2025-07-01' });
    // Published and expiring on the clock's own day: both dates are inclusive, so it is live on 14
    // July and only then.
    await hill.circular({
      title: 'Only today',
      audience: 'Parents',
      publishDate: '2025-07-14',
      expiresAt: '2025-07-14',
    });
    await hill.circular({ title: 'Yesterday', publishDate: '2025-07-13' });
    await hill.circular({
      title: 'Boards',
      audience: 'Class 10 & 12',
      priority: 'Important',
      publishDate: '2025-07-12',
    });
    // Its last day was yesterday, and the next notice starts tomorrow; together they sit one day
    // outside each end of the live range.
    await hill.circular({ title: 'Expired', publishDate: '2025-07-01', expiresAt: '2025-07-13' });
    await hill.circular({ title: 'Scheduled', publishDate: '2025-07-15' });
    // The publish date has passed and there is no expiry, so only the status can keep this one
    // out. The next two are likewise held back only by their audience.
    await hill.circular({ title: 'Withdrawn', status: 'Withdrawn', publishDate: '2025-07-05' });
    await hill.circular({ title: 'For teachers', audience: 'Teachers', publishDate: '2025-07-11' });
    await hill.circular({ title: 'For students', audience: 'Students', publishDate: '2025-07-11' });
    await dale.circular({ title: 'Dale notice', publishDate: '2025-07-11' });

    const at = t.clock.now().toISOString();
    await t.db
      .insertInto('circular_attachments')
      .values({
        id: 'att-1',
        school_id: hill.id,
        circular_id: pinnedId,
        file_path: '/files/0123456789abcdef0123456789abcdef.pdf',
        file_name: 'Timetable.pdf',
        content_type: 'application/pdf',
        size: 1200,
        created_at: at,
      })
      .execute();
    // The parent whose answer is checked below is not among these two users, so the expected count
    // of 2 is a total over all users and not the caller's own mark.
    await t.db
      .insertInto('circular_acknowledgements')
      .values(
        [teacher.id, otherParent.id].map((user_id) => ({
          school_id: hill.id,
          circular_id: pinnedId,
          user_id,
          acknowledged_at: at,
        })),
      )
      .execute();

    // Checking the status here makes a refused request fail with its status code, before `map` is
    // tried on an error body.
    titles = async (token) => {
      const res = await get('/parent/circulars', token);
      expect(res.status).toBe(200);
      return res.body.map((c: { title: string }) => c.title);
    };
  });

  it('lists the live notices for parents, pinned first, then the newest', async () => {
    // Kiran is in Class 10, so his parent also gets the "Class 10 & 12" notice.
    expect(await titles(parent.token)).toEqual([
      'Newer pinned',
      'Old pinned',
      'Only today',
      'Yesterday',
      'Boards',
    ]);
    // This parent's only child is in Class 4, so "Boards" is missing and the rest is the same.
    expect(await titles(otherParent.token)).toEqual([
      'Newer pinned',
      'Old pinned',
      'Only today',
      'Yesterday',
    ]);
  });

  it('answers every field of a notice, with its attachments and acknowledgements', async () => {
    const res = await get('/parent/circulars', parent.token);
    // The first entry is the newer pinned notice, the one that was given an attachment and
    // acknowledgements.
    expect(res.body[0]).toEqual({
      id: expect.any(String),
      title: 'Newer pinned',
      content: 'About Newer pinned.',
      category: 'Academic',
      targetAudience: 'All',
      priority: 'General',
      isPinned: true,
      status: 'Published',
      publishDate: '2025-07-10',
      expiresAt: null,
      author: 'Head Teacher',
      attachments: [
        {
          id: 'att-1',
          // A link of the caller's answer, signed to last an hour or two.
          url: expect.stringMatching(
            /^\/files\/0123456789abcdef0123456789abcdef\.pdf\?exp=\d+&sig=[\w-]+$/,
          ),
          fileName: 'Timetable.pdf',
        },
      ],
      acknowledgedCount: 2,
    });
    // "Old pinned" has neither, and must answer an empty list and 0.
    expect(res.body[1]).toMatchObject({ attachments: [], acknowledgedCount: 0 });
  });

  it("follows the school's own day, not the server's", async () => {
    const before = t.clock.now();
    // 19:00 in London is already half past midnight of the 15th in India.
    t.clock.set('2025-07-14T19:00:00Z');
    try {
      // At 00:30 on the 15th in India the notice for the 15th has opened and the one expiring on
      // the 14th has closed. By the UTC date, still the 14th, both checks would fail.
      const list = await titles(otherParent.token);
      expect(list).toContain('Scheduled');
      expect(list).not.toContain('Only today');
    } finally {
      // The clock is shared by the whole file, so it is reset even when an expectation above
      // fails; otherwise later tests would run on the wrong day.
      t.clock.set(before);
    }
  });

  it('is for parents only', async () => {
    expect((await get('/parent/circulars', teacher.token)).status).toBe(403);
  });
});
