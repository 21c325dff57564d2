/*
 * Drives the yearly promotion through its HTTP routes (preview, run, undo) and then reads the
 * database directly to see where the students ended up. A hook before each test sets the clock to
 * February 2027, builds a new school with eight students and refills the shared variables that the
 * request helpers read. A test therefore starts from known seats and needs nothing from the one
 * before it. Inside a test the order counts: a run has to succeed before the undo has anything to
 * restore, and a second run is refused until that undo.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The new academic year on a small school whose every student is known: who moves where, the
// roll numbers, the refusals, and the undo that puts everyone back.

const t = useTestApp({ seed: false });
/**
 * The preview and the run share this path, told apart by GET and POST; the student list and the
 * undo sit below it as /students and /undo.
 */
const PROMOTION = '/api/academic-year/promotion';

/**
 * Replaced before each test, so code that reads it must run inside a test or hook, not while the
 * file is being loaded.
 */
let school: FixtureSchool;
let office: string;
/**
 * Student ids under the short keys given to add in the hook below, so a test can say ids.bala
 * without looking the student up.
 */
let ids: Record<string, string>;

/**
 * The default token is evaluated at each call, so it is the office login of the current test's
 * school and not the value at load time.
 */
const api = (method: 'GET' | 'POST', url: string, body?: unknown, token = office) =>
  call(t.app, method, url, { school: school.code, token, body });

/**
 * Writes the sections straight to the table. Names must have one hyphen between grade and section,
 * because the split takes the first two parts.
 */
async function addSections(schoolId: string, classes: string[]) {
  await t.db
    .insertInto('class_sections')
    .values(
      classes.map((c) => {
        // 'Class 11-A' gives grade 'Class 11' and section 'A'.
        const [grade, section] = c.split('-');
        return { id: randomId(), school_id: schoolId, grade, section, class_teacher_id: null };
      }),
    )
    .execute();
}

/**
 * Reads the stored row rather than an API answer, and throws when the student's row is gone, so a
 * deletion can't pass as an empty result.
 */
async function placeOf(id: string) {
  return t.db
    .selectFrom('students')
    .select(['grade', 'section', 'roll_no', 'status'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Where a student sits: class, section, roll number and status. */
const seat = (grade: string, section: string, roll_no: number, status = 'Active') => ({
  grade,
  section,
  roll_no,
  status,
});

/**
 * The seats of the whole school in a fixed order. Sorting by id lets two results be compared with
 * toEqual even after grades and roll numbers have changed.
 */
async function everyone() {
  const rows = await t.db
    .selectFrom('students')
    .select(['id', 'grade', 'section', 'roll_no', 'status'])
    .where('school_id', '=', school.id)
    .orderBy('id')
    .execute();
  return rows;
}

beforeEach(async () => {
  // Mid-February: the run prepares the session that starts on 1 April.
  t.clock.set('2027-02-10T05:00:00.000Z');
  // The random part keeps the school codes of different tests apart.
  school = await addSchool(t, `year-${randomId().toLowerCase()}`);
  // Classes 6 and 11 get a section but no students, so they can receive students yet don't show in
  // the preview. Class 6 has no section B, which the test of added sections relies on.
  await addSections(school.id, ['Class 4-A', 'Class 5-A', 'Class 6-A', 'Class 11-A', 'Class 12-A']);
  // View and edit on students are enough for the preview, the run and the undo; the test with a
  // view-only login shows that view alone is not.
  office = (await school.user('Office', { grants: { students: ['view', 'edit'] } })).token;
  ids = {};
  const add = async (
    key: string,
    fullName: string,
    grade: string,
    rollNo: number,
    status?: string,
  ) => {
    ids[key] = await school.student({ fullName, grade, section: 'A', rollNo, status });
  };
  // Zoya has roll number 1 and Arjun 2, against the order of their names, so renumbering by name
  // and keeping the numbers give different results.
  await add('zoya', 'Zoya Khan', 'Class 4', 1);
  await add('arjun', 'Arjun Das', 'Class 4', 2);
  await add('meera', 'Meera Iyer', 'Class 5', 1);
  await add('bala', 'Bala Murugan', 'Class 5', 2);
  // A student on leave still belongs to the class and moves up with it, keeping the status.
  await add('onLeave', 'Kiran Rao', 'Class 5', 3, 'On Leave');
  await add('senior', 'Tara Singh', 'Class 12', 1);
  await add('repeat', 'Dev Patel', 'Class 12', 2);
  // Already transferred before the run, so this student is in no count: Class 5 has four rows but
  // the preview says three.
  await add('gone', 'Old Student', 'Class 5', 4, 'Transferred');
  // Puts a minute between the setup and whatever the test does next.
  t.clock.advance(60_000);
});

describe('the preview', () => {
  it('names each class, where it goes and how many move', async () => {
    const res = await api('GET', PROMOTION);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      fromSession: '2026-27',
      toSession: '2027-28',
      alreadyRun: false,
      lastRun: null,
    });
    // toEqual on the array fixes its length and order too, so an entry for an empty class or for a
    // transferred student would fail here. Class 12 has no next class and its students count as
    // passed out, not promoted.
    expect(res.body.classes).toEqual([
      expect.objectContaining({
        grade: 'Class 4',
        nextClass: 'Class 5-A',
        students: 2,
        promoted: 2,
      }),
      expect.objectContaining({
        grade: 'Class 5',
        nextClass: 'Class 6-A',
        students: 3,
        promoted: 3,
      }),
      expect.objectContaining({ grade: 'Class 12', nextClass: null, students: 2, passedOut: 2 }),
    ]);
    // The list comes in roll number order, 1 to 3; by name Bala would stand first.
    const students = await api('GET', `${PROMOTION}/students?grade=Class%205&section=A`);
    expect(students.body.map((s: { fullName: string }) => s.fullName)).toEqual([
      'Meera Iyer',
      'Bala Murugan',
      'Kiran Rao',
    ]);
  });

  it('a dry run answers the counts and changes nothing', async () => {
    const before = await everyone();
    const res = await api('POST', PROMOTION, { dryRun: true, holdBack: [ids.bala] });
    expect(res.status).toBe(200);
    // The seven students still at school split up as four promoted (Zoya, Arjun, Meera, Kiran),
    // two passed out (Tara, Dev) and Bala held back.
    expect(res.body).toEqual({
      promoted: 4,
      passedOut: 2,
      heldBack: 1,
      leaving: 0,
      fromSession: '2026-27',
      toSession: '2027-28',
      dryRun: true,
      addedSections: [],
    });
    expect(await everyone()).toEqual(before);
  });
});

describe('the run', () => {
  it('moves everyone up, passes out Class 12, keeps sections, renumbers by name, and is undone', async () => {
    const before = await everyone();
    const res = await api('POST', PROMOTION, {
      holdBack: [ids.bala, ids.repeat],
      leaving: [ids.meera],
    });
    expect(res.status).toBe(200);
    // Again seven in all: Zoya, Arjun and Kiran go up, Tara passes out, Bala and Dev stay, Meera
    // leaves.
    expect(res.body).toMatchObject({ promoted: 3, passedOut: 1, heldBack: 2, leaving: 1 });

    // Class 5-A now: the two from Class 4 and Bala, held back, numbered by name.
    expect(await placeOf(ids.arjun)).toEqual(seat('Class 5', 'A', 1));
    expect(await placeOf(ids.bala)).toEqual(seat('Class 5', 'A', 2));
    expect(await placeOf(ids.zoya)).toEqual(seat('Class 5', 'A', 3));
    // Alone in Class 6-A, Kiran goes from roll number 3 to 1, while On Leave is kept.
    expect(await placeOf(ids.onLeave)).toEqual(seat('Class 6', 'A', 1, 'On Leave'));
    // A leaving student stays in the old class and changes status; nothing moves her to Class 6.
    expect(await placeOf(ids.meera)).toMatchObject({ grade: 'Class 5', status: 'Transferred' });
    expect(await placeOf(ids.senior)).toMatchObject({ grade: 'Class 12', status: 'Graduated' });
    // Held back in Class 12, Dev moves from roll number 2 to 1 because Tara no longer takes up a
    // place. Renumbering thus reaches students who did not move.
    expect(await placeOf(ids.repeat)).toEqual(seat('Class 12', 'A', 1));
    // A student who had left is not touched.
    expect(await placeOf(ids.gone)).toMatchObject({
      grade: 'Class 5',
      roll_no: 4,
      status: 'Transferred',
    });

    const entry = await t.db
      .selectFrom('activity_log')
      .selectAll()
      .where('school_id', '=', school.id)
      .orderBy('seq', 'desc')
      .executeTakeFirstOrThrow();
    expect(entry.summary).toBe(
      'Moved the students up for 2027-28: 3 promoted, 1 passed out, 2 held back, 1 leaving',
    );

    // The body is valid and empty, so the refusal comes from the earlier run for the same session
    // and not from the choices.
    const again = await api('POST', PROMOTION, {});
    expect(again.status).toBe(409);
    expect(again.body.error.message).toMatch(/already moved up for 2027-28/);
    const state = await api('GET', PROMOTION);
    expect(state.body.alreadyRun).toBe(true);
    expect(state.body.lastRun).toMatchObject({
      promoted: 3,
      canUndo: true,
      undoRefusal: null,
      runDay: '2027-02-10',
    });

    t.clock.advance(60_000);
    const undo = await api('POST', `${PROMOTION}/undo`, {});
    expect(undo.status).toBe(200);
    // Six, not seven: the three promoted, Tara, Meera, and Dev, whose roll number changed. Bala
    // ended on Class 5-A number 2, exactly where he began, so there is nothing to restore.
    expect(undo.body).toEqual({ restored: 6 });
    expect(await everyone()).toEqual(before);
    const twice = await api('POST', `${PROMOTION}/undo`, {});
    expect(twice.status).toBe(409);
    expect(twice.body.error.message).toBe('The last promotion run was already undone.');
    // Undone, the year can be run again.
    expect((await api('POST', PROMOTION, { rollNumbers: 'keep' })).status).toBe(200);
  });

  it('keeps roll numbers when the office chooses so', async () => {
    // With 'keep' nobody is renumbered, so two students may share a number: Arjun arrives with 2
    // and Bala, held back, still has 2.
    await api('POST', PROMOTION, { rollNumbers: 'keep', holdBack: [ids.bala] });
    expect(await placeOf(ids.zoya)).toMatchObject({ grade: 'Class 5', roll_no: 1 });
    expect(await placeOf(ids.arjun)).toMatchObject({ grade: 'Class 5', roll_no: 2 });
    expect(await placeOf(ids.bala)).toMatchObject({ grade: 'Class 5', roll_no: 2 });
  });

  it('gives one run and one clear refusal to two runs at once', async () => {
    const answers = await Promise.all([api('POST', PROMOTION, {}), api('POST', PROMOTION, {})]);
    // Sorted because either request may win. The loser must get a 409 and not a second promotion,
    // which would carry Zoya on to Class 6.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await placeOf(ids.zoya)).toMatchObject({ grade: 'Class 5' });
    const runs = await t.db
      .selectFrom('promotion_runs')
      .select('id')
      .where('school_id', '=', school.id)
      .execute();
    expect(runs).toHaveLength(1);
  });

  it('adds a section the next class lacks, and the undo takes it away again', async () => {
    await school.student({ fullName: 'Asha B', grade: 'Class 5', section: 'B', rollNo: 1 });
    // A function rather than a result, since the same query is needed both after the run and after
    // the undo.
    const sections = () =>
      t.db
        .selectFrom('class_sections')
        .select(['grade', 'section'])
        .where('school_id', '=', school.id)
        .where('grade', '=', 'Class 6')
        .orderBy('section')
        .execute();
    const preview = await api('GET', PROMOTION);
    // Asha's class is the one with section B in the preview. Its addsSection flag announces the
    // new Class 6-B before anything is written.
    const fiveB = preview.body.classes.find((c: { section: string }) => c.section === 'B');
    expect(fiveB).toMatchObject({ nextClass: 'Class 6-B', addsSection: true });
    const run = await api('POST', PROMOTION, {});
    expect(run.body.addedSections).toEqual(['Class 6-B']);
    expect((await sections()).map((r) => r.section)).toEqual(['A', 'B']);
    expect((await api('POST', `${PROMOTION}/undo`, {})).status).toBe(200);
    expect((await sections()).map((r) => r.section)).toEqual(['A']);
  });

  // The bodies are functions because this table is built while the file loads, before the hook has
  // filled ids.
  it.each([
    ['an unknown student', () => ({ holdBack: [randomId()] }), 'Choose only students'],
    ['a student who left', () => ({ leaving: [ids.gone] }), 'Choose only students'],
    ['one student both ways', () => ({ holdBack: [ids.zoya], leaving: [ids.zoya] }), 'not both'],
    ['an unknown roll number choice', () => ({ rollNumbers: 'shuffle' }), 'roll numbers'],
  ])('refuses %s', async (_, body, message) => {
    const res = await api('POST', PROMOTION, body());
    expect(res.status).toBe(400);
    expect(res.body.error.message).toContain(message);
  });

  it('refuses a body that is not a set of choices', async () => {
    // Both are well-formed JSON without any choices in them. They must not be taken for the empty
    // object, which is accepted and moves the whole school up.
    for (const body of ['null', '[]']) {
      const res = await call(t.app, 'POST', PROMOTION, {
        school: school.code,
        token: office,
        body,
      });
      expect(res.status).toBe(400);
    }
    expect(await placeOf(ids.zoya)).toMatchObject({ grade: 'Class 4' });
  });

  it("needs the right to edit students, and leaves other schools' students alone", async () => {
    const viewer = (await school.user('Viewer', { grants: { students: ['view'] } })).token;
    expect((await api('POST', PROMOTION, {}, viewer)).status).toBe(403);
    // Even looking at the preview takes the right to edit, so a view-only login gets 403 here as
    // well.
    expect((await api('GET', PROMOTION, undefined, viewer)).status).toBe(403);

    const other = await addSchool(t, `other-${randomId().toLowerCase()}`);
    const stranger = await other.student({ fullName: 'Far Away', grade: 'Class 4' });
    // The id exists, but in another school, and is refused just like an unknown one. The run that
    // follows succeeds, so the refused request did not use up the year.
    const refused = await api('POST', PROMOTION, { holdBack: [stranger] });
    expect(refused.status).toBe(400);
    expect((await api('POST', PROMOTION, {})).status).toBe(200);
    expect(await placeOf(stranger)).toMatchObject({ grade: 'Class 4' });
  });
});

describe('the undo', () => {
  // Each row gives a write that must block the undo and a part of the reason shown for it. The
  // writes are functions, so they happen after the run.
  it.each([
    [
      'attendance is marked',
      () => school.register('2027-02-11', 'Class 5', 'A', {}),
      'attendance was marked',
    ],
    ['a due is raised', () => school.due(ids.zoya, 500), 'fees were raised or collected'],
  ])('is refused once %s after the run', async (_, write, what) => {
    expect((await api('POST', PROMOTION, {})).status).toBe(200);
    // Moves the clock on so that the write falls clearly after the run.
    t.clock.advance(60_000);
    await write();
    const state = await api('GET', PROMOTION);
    expect(state.body.lastRun.canUndo).toBe(false);
    expect(state.body.lastRun.undoRefusal).toContain(what);
    const res = await api('POST', `${PROMOTION}/undo`, {});
    expect(res.status).toBe(409);
    // The preview and the undo must give the same reason, so what the office reads beforehand is
    // what it would be told on trying.
    expect(res.body.error.message).toBe(state.body.lastRun.undoRefusal);
    expect(await placeOf(ids.zoya)).toMatchObject({ grade: 'Class 5' });
  });

  it('is refused when a moved student was changed since, and when there is no run', async () => {
    expect((await api('POST', `${PROMOTION}/undo`, {})).status).toBe(409);
    await api('POST', PROMOTION, {});
    // Changes the row behind the API's back, so Zoya is no longer where the run put her.
    await t.db.updateTable('students').set({ section: 'B' }).where('id', '=', ids.zoya).execute();
    const res = await api('POST', `${PROMOTION}/undo`, {});
    expect(res.status).toBe(409);
    expect(res.body.error.message).toMatch(/changed since/);
    // One changed student blocks the undo for everybody: Arjun, whose row nobody touched, stays in
    // Class 5 too.
    expect(await placeOf(ids.arjun)).toMatchObject({ grade: 'Class 5' });
  });
});
