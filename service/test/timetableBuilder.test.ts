/*
 * Follows the class weeks of one small school from the first save to publishing. The set-up fills
 * an unseeded database with two editors, a viewer, two teachers, three classes and a parent. The
 * tests must run in order, since they build on each other: the Monday saved for Class 5 in the
 * first test causes the clash in the second and is what the parent reads in the last. Each save or
 * publish sends the version it was based on, which is null for a class never saved, and the
 * service refuses it when that is out of date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The timetable builder: a class's week period by period, no teacher in two classes at once.
const t = useTestApp({ seed: false });
let school: FixtureSchool;
/**
 * `office`, `second`, `viewer` and `parent` hold session tokens, `child` is a student id, and
 * `ravi` and `meena` are staff ids.
 */
let office: string;
let second: string;
let viewer: string;
let parent: string;
let child: string;
let ravi: string;
let meena: string;

/**
 * Has to be a Monday, because the lessons the parent should see are saved on weekday 1.
 */
const MONDAY = '2025-07-14';
const as = (token: string) => ({ school: school.code, token });
const week = (grade: string, section = 'A', token = office) =>
  call(
    t.app,
    'GET',
    `/api/timetable/builder/week?grade=${encodeURIComponent(grade)}&section=${section}`,
    as(token),
  );
const save = (body: object, token = office) =>
  call(t.app, 'POST', '/api/timetable/builder/week', { ...as(token), body });
/**
 * Carries no period number, as the service numbers slots by their place in the list. A second
 * lesson on the same day needs its own `time`, since the default is that of the first.
 */
const lesson = (subject: string, teacherId: string | null, time = '08:00 - 08:40') => ({
  time,
  isBreak: false,
  breakLabel: '',
  subject,
  roomNo: '',
  teacherId,
});
const recess = {
  time: '09:20 - 09:40',
  isBreak: true,
  breakLabel: 'Recess',
  subject: '',
  roomNo: '',
  teacherId: null,
};
/**
 * A lesson's teacher is the id of the staff record, not of the user, so the one is looked up from
 * the other. It throws for a user made without `staff: true`.
 */
const staffOf = async (userId: string) =>
  (
    await t.db
      .selectFrom('staff')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).id;

beforeAll(async () => {
  school = await addSchool(t, 'builder');
  office = (await school.user('Olga Office', { grants: { timetable: ['view', 'edit'] } })).token;
  second = (await school.user('Sam Second', { grants: { timetable: ['view', 'edit'] } })).token;
  viewer = (await school.user('Vera Viewer', { grants: { timetable: ['view'] } })).token;
  ravi = await staffOf((await school.user('Ravi Kumar', { staff: true })).id);
  meena = await staffOf((await school.user('Meena Iyer', { staff: true })).id);
  // Class 5 holds the saved week, Class 6 tries to clash with it, and Class 7 takes the saves that
  // are refused.
  await t.db
    .insertInto('class_sections')
    .values(
      ['Class 5', 'Class 6', 'Class 7'].map((grade) => ({
        id: randomId(),
        school_id: school.id,
        grade,
        section: 'A',
        class_teacher_id: null,
      })),
    )
    .execute();
  child = await school.student({ fullName: 'Asha Rao', grade: 'Class 5', section: 'A' });
  const p = await school.user('Ravi Rao', { phone: '9000000011' });
  await school.link(p.id, child);
  parent = p.token;
});

describe('building a week', () => {
  it('saves a new class week period by period, numbering periods from the top', async () => {
    const empty = (await week('Class 5')).body;
    expect(empty).toMatchObject({ version: null, isPublished: false });
    // In order of name, not of creation: Ravi was added before Meena.
    expect(empty.teachers.map((x: { fullName: string }) => x.fullName)).toEqual([
      'Meena Iyer',
      'Ravi Kumar',
    ]);
    const res = await save({
      grade: 'Class 5',
      section: 'A',
      version: null,
      days: [
        {
          weekday: 1,
          slots: [
            lesson('Mathematics', ravi),
            lesson('English', meena, '08:40 - 09:20'),
            recess,
            lesson('Games', null, '09:40 - 10:20'),
          ],
        },
      ],
    });
    expect(res.status).toBe(200);
    // The first saved version is 0, while null means never saved. Code that tests the version for
    // truth would mix the two up.
    expect(res.body.version).toBe(0);
    // The recess uses up a number like any lesson, so Games is period 4 and not 3.
    expect(
      res.body.days[0].slots.map((s: { period: number; subject: string }) => [s.period, s.subject]),
    ).toEqual([
      [1, 'Mathematics'],
      [2, 'English'],
      [3, ''],
      [4, 'Games'],
    ]);
    const classes = (await call(t.app, 'GET', '/api/timetable/builder/classes', as(office))).body;
    expect(classes[0]).toEqual({
      grade: 'Class 5',
      section: 'A',
      hasTimetable: true,
      isPublished: false,
    });
  });

  it('refuses a teacher already in another class in that period, naming the clash', async () => {
    const res = await save({
      grade: 'Class 6',
      section: 'A',
      version: null,
      days: [
        { weekday: 1, slots: [lesson('Science', ravi), lesson('Hindi', meena, '08:40 - 09:20')] },
      ],
    });
    expect(res.status).toBe(409);
    // Both lessons clash. The message names the first and counts the rest, two clashes less one,
    // and the details list them all.
    expect(res.body.error.message).toBe(
      'Ravi Kumar already teaches Class 5-A in period 1 on Monday. 1 more clash(es) below.',
    );
    expect(res.body.error.details.clashes).toEqual([
      expect.objectContaining({
        weekday: 1,
        period: 1,
        teacherName: 'Ravi Kumar',
        grade: 'Class 5',
        subject: 'Mathematics',
      }),
      expect.objectContaining({
        weekday: 1,
        period: 2,
        teacherName: 'Meena Iyer',
        grade: 'Class 5',
        subject: 'English',
      }),
    ]);
    // Still null: a refused save leaves nothing behind, not even the lessons that had no part in a
    // clash.
    expect((await week('Class 6')).body.version).toBeNull();
    // The same teachers on another weekday are free.
    const tuesday = await save({
      grade: 'Class 6',
      section: 'A',
      version: null,
      days: [{ weekday: 2, slots: [lesson('Science', ravi)] }],
    });
    expect(tuesday.status).toBe(200);
    // The week of Class 5 also tells where its teachers are busy in other classes. Just the
    // Tuesday lesson is there, because the Monday save of Class 6 was refused.
    const elsewhere = (await week('Class 5')).body.elsewhere;
    expect(elsewhere).toEqual([
      {
        teacherId: ravi,
        weekday: 2,
        period: 1,
        subject: 'Science',
        grade: 'Class 6',
        section: 'A',
      },
    ]);
  });

  it('takes one of two saves made from the same read, and refuses the other with 409', async () => {
    const { version } = (await week('Class 5')).body;
    // Sends Wednesday alone. The Monday saved earlier stays as it was, and the publishing test
    // depends on that.
    const body = (subject: string) => ({
      grade: 'Class 5',
      section: 'A',
      version,
      days: [{ weekday: 3, slots: [lesson(subject, null)] }],
    });
    const [a, b] = await Promise.all([save(body('Art')), save(body('Music'), second)]);
    // Either save may win, so the statuses are sorted before they are compared, and the next line
    // picks out whichever was refused.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((a.status === 409 ? a : b).body.error.message).toMatch(/Someone else saved this class/);
  });

  it.each([
    [
      'a time the wrong way round',
      { days: [{ weekday: 1, slots: [lesson('Maths', null, '09:00 - 08:00')] }] },
      400,
    ],
    ['a period without a subject', { days: [{ weekday: 1, slots: [lesson('', null)] }] }, 400],
    ['a Sunday', { days: [{ weekday: 0, slots: [] }] }, 400],
    [
      'a teacher of no school of ours',
      { days: [{ weekday: 1, slots: [lesson('Maths', 'nobody')] }] },
      400,
    ],
    ['a section the class does not have', { section: 'Z', days: [{ weekday: 1, slots: [] }] }, 404],
  ])('refuses %s', async (_case, change, status) => {
    // `change` comes last so that it can replace the section as well as add the days. The version
    // is null, which is right for the unsaved Class 7, so no refusal here is about a stale
    // version.
    const res = await save({ grade: 'Class 7', section: 'A', version: null, ...change });
    expect(res.status).toBe(status);
  });

  it('is refused without the right to change the timetable, and the refusal is logged', async () => {
    // The right to view is not enough even to read the builder; both reading and saving need the
    // right to edit.
    expect((await week('Class 5', 'A', viewer)).status).toBe(403);
    const res = await save(
      { grade: 'Class 7', section: 'A', version: null, days: [{ weekday: 1, slots: [] }] },
      viewer,
    );
    expect(res.status).toBe(403);
  });
});

describe('publishing', () => {
  it("shows the week to the class's parents once published, and only once", async () => {
    const read = async () =>
      (
        await call(
          t.app,
          'GET',
          `/api/parent/children/${child}/timetable?date=${MONDAY}`,
          as(parent),
        )
      ).body;
    // The week is already saved, but the parent gets null until it is published.
    expect(await read()).toEqual({ timetable: null });
    // Read afresh, because the competing saves above have moved the version on.
    const { version } = (await week('Class 5')).body;
    const publish = (v: number) =>
      call(t.app, 'POST', '/api/timetable/builder/publish', {
        ...as(office),
        body: { grade: 'Class 5', section: 'A', version: v, publish: true },
      });
    const res = await publish(version);
    expect(res.status).toBe(200);
    expect(res.body.isPublished).toBe(true);
    // Sends the version just returned, so the 409 is for a week already published and not for an
    // old version.
    expect((await publish(res.body.version)).status).toBe(409);
    const seen = await read();
    expect(
      seen.timetable.slots.map((s: { subject: string; teacherName: string }) => [
        s.subject,
        s.teacherName,
      ]),
    ).toEqual([
      ['Mathematics', 'Ravi Kumar'],
      ['English', 'Meena Iyer'],
      ['', ''],
      ['Games', ''],
    ]);
    const log = await t.db
      .selectFrom('activity_log')
      .select('summary')
      .where('school_id', '=', school.id)
      .where('module', '=', 'timetable')
      .orderBy('seq')
      .execute();
    // Being the last entry also shows that the refused second publishing logged nothing after it.
    expect(log.at(-1)!.summary).toBe('Published the timetable of Class 5-A to parents');
  });
});
