/*
 * Checks exam marks from the grading arithmetic up to the HTTP answers that staff and parents get.
 * The grading functions are called directly; the rest goes through one shared test app and a small
 * school that is inserted once before the tests. The tests on saving and publishing form a chain:
 * one saves a draft, the next ones try to spoil it, then it is corrected, published, read and
 * unpublished, and the activity log is compared at the end. They must therefore run in the written
 * order. The last block reads a school that this code does not insert itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { bandOf, figuresOf, oneDecimal, ranksOf, statusOf } from '../src/modules/exams/grading.js';
import { call, NORVALE, parentLogin, staffLogin, useTestApp } from './helpers.js';
import { addSchool, type FixtureSchool } from './schoolFixture.js';

// The test clock stands at 14 July 2025: the academic year 2025-2026.
const YEAR = '2025-2026';

/**
 * One app and one database serve every block below, so rows saved by one test are still there for
 * the next.
 */
const t = useTestApp();

describe('grading', () => {
  // Rows such as 91 and 90, 81 and 80, or 33 and 32 stand on the two sides of a band limit. The
  // band follows the share of the maximum, not the raw mark: 33 is a D out of 100 but a B2 out of
  // 50.
  it.each([
    // scored, max, grade, points
    [100, 100, 'A1', 10],
    [91, 100, 'A1', 10],
    [90, 100, 'A2', 9],
    [181, 200, 'A2', 9], // 90.5% is not yet 91
    [81, 100, 'A2', 9],
    [80, 100, 'B1', 8],
    [71, 100, 'B1', 8],
    [61, 100, 'B2', 7],
    [60, 100, 'C1', 6],
    [51, 100, 'C1', 6],
    [41, 100, 'C2', 5],
    [40, 100, 'D', 4],
    [33, 100, 'D', 4],
    [32, 100, 'E', 0],
    [33, 50, 'B2', 7], // 66% of a smaller subject
    [16, 50, 'E', 0], // 32%
    [0, 100, 'E', 0],
  ])('%i of %i is %s (%i points)', (scored, max, grade, points) => {
    expect(bandOf(scored, max)).toMatchObject({ grade, points });
  });

  // The status depends on the number of failed subjects alone, and the limit between the two
  // failing statuses lies between 2 and 3.
  it.each([
    [0, 'Passed'],
    [1, 'Compartment'],
    [2, 'Compartment'],
    [3, 'Needs Improvement'],
    [6, 'Needs Improvement'],
  ])('%i subjects graded E: %s', (failed, status) => {
    expect(statusOf(failed)).toBe(status);
  });

  it('works out totals, percentage and CGPA to one decimal, halves up', () => {
    // Builds one subject as figuresOf takes it. The theory mark doubles as the id, so subjects in
    // one list need different theory marks to have different ids.
    const subject = (theory: number, practical: number, maxT: number, maxP: number) => ({
      subjectId: String(theory),
      subject: 'S',
      theoryMarks: theory,
      practicalMarks: practical,
      maxTheoryMarks: maxT,
      maxPracticalMarks: maxP,
    });
    // The first subject reaches 90 as 72 + 18 out of 80 + 20; the other two have no practical
    // part, so their maximum is the theory maximum alone.
    const figures = figuresOf([
      subject(72, 18, 80, 20),
      subject(55, 0, 100, 0),
      subject(20, 0, 100, 0),
    ]);
    expect(figures.subjects.map((s) => [s.totalMarks, s.maxMarks, s.grade])).toEqual([
      [90, 100, 'A2'],
      [55, 100, 'C1'],
      [20, 100, 'E'],
    ]);
    // 90 + 55 + 20 = 165 of 300 is 55%. The failed subject stays in the CGPA with 0 points instead
    // of being left out, and its single E makes the whole result Compartment although the
    // percentage is well above the pass limit.
    expect(figures).toMatchObject({
      totalScored: 165,
      totalMax: 300,
      percentage: 55,
      cgpa: 5, // (9 + 6 + 0) / 3
      resultStatus: 'Compartment',
    });
    expect(oneDecimal(1, 8)).toBe(0.1); // 0.125 → 0.1
    expect(oneDecimal(3, 8)).toBe(0.4); // 0.375 → 0.4
    expect(oneDecimal(2, 3)).toBe(0.7);
    // A maximum of 0 must give 0, because a plain division would give Infinity, or NaN for 0 of 0.
    expect(oneDecimal(1, 0)).toBe(0);
  });

  it('ranks passed results by percentage, ties sharing a rank, the rest unranked', () => {
    // The cast lets the helper take any status string while the type checker sees a valid one.
    const r = (percentage: number, resultStatus = 'Passed') => ({
      percentage,
      resultStatus: resultStatus as 'Passed',
    });
    // Ranks come back in the order of the input. The two results of 91.5 share rank 1, so 80 is
    // third and 62 fourth. The 95 with a Compartment gets null and uses up no rank, otherwise the
    // two at 91.5 would start at 2.
    expect(
      ranksOf([r(80), r(91.5), r(95, 'Compartment'), r(91.5), r(62), r(30, 'Needs Improvement')]),
    ).toEqual([3, 1, null, 1, 4, null]);
  });
});

// A small school of its own, so every figure is known exactly.
let vale: FixtureSchool;
/**
 * The names below hold login tokens, one for each kind of access, and stay unset until the set-up
 * has run.
 */
let teacher: string;
let principal: string;
let viewer: string;
let parent: string;
/**
 * A parent in the same school who is linked to another child, so a refusal must come from the
 * missing link and not from the school or the login.
 */
let outsider: string;
/**
 * Ids by short name for terms, subjects, streams and students together. Keys differ by case:
 * Science is the stream, science the Class 7 subject.
 */
const ids: Record<string, string> = {};

/**
 * Inserts terms, subjects and streams straight into the tables, then adds students and users
 * through the fixture. The order matters: a stream's id must exist before the stream subjects and
 * the section that refer to it, and a student's id before the parent link.
 */
async function setUpVale() {
  vale = await addSchool(t, 'vale');
  const at = t.clock.now().toISOString();
  const db = t.db;
  // The array index becomes the position, so Term 1 gets 0 and Annual 1. By name the order would
  // be the reverse, which lets the listing test tell the two orders apart.
  for (const [position, name] of ['Term 1', 'Annual'].entries()) {
    ids[name] = randomId();
    await db
      .insertInto('exam_terms')
      .values({ id: ids[name], school_id: vale.id, name, position, created_at: at })
      .execute();
  }
  // Adds a subject to a grade. Without a streamId it belongs to the whole grade; with one it
  // belongs to that stream of the grade.
  const subject = async (
    key: string,
    grade: string,
    name: string,
    theory: number,
    practical: number,
    position: number,
    streamId: string | null = null,
  ) => {
    ids[key] = randomId();
    await db
      .insertInto('subjects')
      .values({
        id: ids[key],
        school_id: vale.id,
        grade,
        stream_id: streamId,
        name,
        max_theory_marks: theory,
        max_practical_marks: practical,
        position,
        created_at: at,
      })
      .execute();
  };
  // Both Class 7 subjects add up to 100, but Mathematics has no practical part. That gives the
  // refusal tests one subject where practical marks are out of range and one where they are not
  // allowed.
  await subject('maths', 'Class 7', 'Mathematics', 100, 0, 0);
  await subject('science', 'Class 7', 'Science', 80, 20, 1);
  // Used for one purpose: a subject id that exists in this school but does not belong on a Class 7
  // sheet.
  await subject('english8', 'Class 8', 'English', 100, 0, 0);
  // Arts is stored as inactive, so the stream list can be checked with and without inactive
  // entries.
  for (const [position, name] of ['Science', 'Arts'].entries()) {
    ids[name] = randomId();
    await db
      .insertInto('streams')
      .values({
        id: ids[name],
        school_id: vale.id,
        name,
        position,
        is_active: name === 'Arts' ? 0 : 1,
        created_at: at,
      })
      .execute();
  }
  await db
    .insertInto('stream_sections')
    .values({ school_id: vale.id, grade: 'Class 11', section: 'A', stream_id: ids.Science })
    .execute();
  await subject('english11', 'Class 11', 'English', 100, 0, 0);
  // Physics and History share position 1, which causes no clash in a list because each belongs to
  // a different stream.
  await subject('physics', 'Class 11', 'Physics', 70, 30, 1, ids.Science);
  await subject('history', 'Class 11', 'History', 100, 0, 1, ids.Arts);

  ids.asha = await vale.student({ fullName: 'Asha Rao', grade: 'Class 7', rollNo: 1 });
  ids.bina = await vale.student({ fullName: 'Bina Das', grade: 'Class 7', rollNo: 2 });
  ids.chetan = await vale.student({ fullName: 'Chetan Pai', grade: 'Class 7', rollNo: 3 });
  ids.dev = await vale.student({ fullName: 'Dev Menon', grade: 'Class 7', rollNo: 4 });
  ids.esha = await vale.student({ fullName: 'Esha Kapoor', grade: 'Class 7', rollNo: 5 });
  // This student keeps the class and section of the others and differs by the status, so the
  // refusal later on must come from the status.
  ids.gone = await vale.student({
    fullName: 'Gone Away',
    grade: 'Class 7',
    rollNo: 6,
    status: 'Transferred',
  });
  ids.other = await vale.student({ fullName: 'Other Class', grade: 'Class 7', section: 'B' });

  // The teacher may save marks but lacks the edit right, while the head below has it. Publishing
  // and unpublishing are tested against this difference.
  teacher = (await vale.user('Vale Teacher', { grants: { exams: ['view', 'create'] } })).token;
  principal = (await vale.user('Vale Head', { grants: { exams: ['view', 'create', 'edit'] } }))
    .token;
  // Has a right to student records but none to exams, which separates the stream lists from the
  // exam terms and sheets.
  viewer = (await vale.user('Vale Clerk', { grants: { students: ['view'] } })).token;
  const father = await vale.user('Asha Father', { phone: '9000000101' });
  await vale.link(father.id, ids.asha);
  parent = father.token;
  const otherFather = await vale.user('Bina Father', { phone: '9000000102' });
  await vale.link(otherFather.id, ids.bina);
  outsider = otherFather.token;
}

// Runs once, not before each test: the saving tests need the marks that earlier tests left behind.
beforeAll(setUpVale);

const get = (url: string, token: string, school = 'vale') =>
  call(t.app, 'GET', url, { school, token });
/**
 * Saves as the teacher unless a test passes another token.
 */
const post = (body: unknown, token = teacher) =>
  call(t.app, 'POST', '/api/exam-records', { school: 'vale', token, body });
/**
 * Uses the principal by default because both actions need the edit right; the teacher's token is
 * passed where a refusal is wanted.
 */
const patch = (id: string, verb: 'publish' | 'unpublish', token = principal) =>
  call(t.app, 'PATCH', `/api/exam-records/${id}/${verb}`, { school: 'vale', token });
/**
 * Builds the query that names one sheet: term, year, grade and section. URLSearchParams encodes
 * the spaces in values such as "Term 1".
 */
const classTerm = (examTerm: string, grade = 'Class 7', section = 'A') =>
  new URLSearchParams({ examTerm, academicYear: YEAR, grade, section }).toString();

type Marks = [theory: number, practical?: number];
/**
 * Turns short marks into the entry of one student, with 0 for a practical mark left out:
 * entry('bina', [92], [70, 18]) sends 92 + 0 and 70 + 18. It reads ids when called, so it may not
 * be called before the set-up has finished.
 */
const entry = (student: string, maths: Marks, science: Marks) => ({
  studentId: ids[student],
  subjects: [
    { subjectId: ids.maths, theoryMarks: maths[0], practicalMarks: maths[1] ?? 0 },
    { subjectId: ids.science, theoryMarks: science[0], practicalMarks: science[1] ?? 0 },
  ],
});
/**
 * The extra fields are spread last, so they can add a version or replace a default.
 */
const sheetBody = (examTerm: string, entries: unknown[], extra: object = {}) => ({
  examTerm,
  academicYear: YEAR,
  grade: 'Class 7',
  section: 'A',
  entries,
  ...extra,
});

/** Everything stored of mark sheets, to show that a refused request wrote nothing. */
async function snapshot() {
  // Each read is sorted by its full key, because two snapshots are compared with toEqual and rows
  // in another order would count as a difference.
  const [records, students, marks] = [
    await t.db.selectFrom('exam_records').selectAll().orderBy('id').execute(),
    await t.db
      .selectFrom('exam_record_students')
      .selectAll()
      .orderBy('exam_record_id')
      .orderBy('student_id')
      .execute(),
    await t.db
      .selectFrom('exam_marks')
      .selectAll()
      .orderBy('exam_record_id')
      .orderBy('student_id')
      .orderBy('subject_id')
      .execute(),
  ];
  return { records, students, marks };
}

describe('the school exam set-up', () => {
  it('lists terms in order and the subjects of a class, with the stream subjects of a senior section', async () => {
    expect(
      (await get('/api/exam-terms', teacher)).body.map((x: { name: string }) => x.name),
    ).toEqual(['Term 1', 'Annual']);
    const seventh = await get('/api/subjects?grade=Class+7', teacher);
    expect(seventh.body).toEqual([
      expect.objectContaining({
        id: ids.maths,
        name: 'Mathematics',
        maxTheoryMarks: 100,
        maxPracticalMarks: 0,
      }),
      expect.objectContaining({
        id: ids.science,
        name: 'Science',
        maxTheoryMarks: 80,
        maxPracticalMarks: 20,
      }),
    ]);
    // With a stream the answer joins the subjects common to the grade and those of the stream.
    // History stays out because it belongs to Arts.
    const science = await get(`/api/subjects?grade=Class+11&streamId=${ids.Science}`, teacher);
    expect(science.body.map((s: { name: string }) => s.name)).toEqual(['English', 'Physics']);
    // Without a stream the common subjects alone come back, not those of all streams.
    const common = await get('/api/subjects?grade=Class+11', teacher);
    expect(common.body.map((s: { name: string }) => s.name)).toEqual(['English']);

    expect((await get('/api/stream-sections', teacher)).body).toEqual([
      { grade: 'Class 11', section: 'A', streamId: ids.Science, streamName: 'Science' },
    ]);
    // The inactive stream is left out unless the query asks for it; the next check finds both.
    expect((await get('/api/streams', viewer)).body).toEqual([
      { id: ids.Science, name: 'Science', isActive: true },
    ]);
    expect((await get('/api/streams?includeInactive=true', viewer)).body).toHaveLength(2);
  });

  it('opens terms and sheets only to exam rights, streams also to student-record rights', async () => {
    expect((await get('/api/exam-terms', viewer)).status).toBe(403);
    expect((await get(`/api/exam-records?${classTerm('Term 1')}`, viewer)).status).toBe(403);
    // The same clerk who was just refused the terms is let in here, so the two lists are guarded
    // by different rights.
    expect((await get('/api/stream-sections', viewer)).status).toBe(200);
    expect((await get('/api/exam-terms', parent)).status).toBe(403);
  });
});

describe('saving, publishing and the results', () => {
  // Set by the test that saves the draft and read by the later ones, so a later test cannot run
  // alone.
  let sheetId: string;

  it('answers no sheet before the first save, and refuses a term the school does not have', async () => {
    // A sheet that does not exist yet is a normal answer with null, not a 404. A term unknown to
    // the school is an error, so a mistyped name cannot pass for an empty sheet.
    expect((await get(`/api/exam-records?${classTerm('Term 1')}`, teacher)).body).toEqual({
      examRecord: null,
    });
    const unknown = await get(`/api/exam-records?${classTerm('Midterm')}`, teacher);
    expect(unknown.status).toBe(400);
    expect(unknown.body.error.message).toBe('"Midterm" is not an exam term of this school.');
  });

  // The first value has the wrong form. The second has the right form, but its years do not follow
  // each other.
  it.each([
    ['2025-26', 'Enter the academic year like 2026-2027.'],
    ['2025-2030', 'Enter the academic year like 2026-2027.'],
  ])('refuses the academic year %s', async (academicYear, message) => {
    const res = await post({
      ...sheetBody('Term 1', [entry('asha', [50], [50, 10])]),
      academicYear,
    });
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
  });

  it('saves a draft of the whole class and answers it in roll order', async () => {
    // Bina is sent before Asha on purpose: the answer must follow the roll numbers, not the order
    // of the request.
    const res = await post(
      sheetBody('Term 1', [
        entry('bina', [92], [70, 18]), // 180/200 = 90%: A1 and A2
        entry('asha', [90], [72, 18]), // 180/200 = 90%: a tie with Bina
        entry('chetan', [60], [55, 15]), // 130/200 = 65%, then 62 in Mathematics
        entry('dev', [20], [20, 5]), // two E: Compartment
        entry('esha', [95], [76, 19]), // 190/200 = 95%
      ]),
    );
    expect(res.status).toBe(200);
    sheetId = res.body.examRecord.id;
    expect(res.body.examRecord).toMatchObject({
      examTerm: 'Term 1',
      academicYear: YEAR,
      grade: 'Class 7',
      section: 'A',
      status: 'draft',
      version: 1,
      publishedAt: null,
      updatedBy: 'Vale Teacher',
    });
    expect(res.body.examRecord.entries.map((e: { studentId: string }) => e.studentId)).toEqual(
      ['asha', 'bina', 'chetan', 'dev', 'esha'].map((k) => ids[k]),
    );
    expect(res.body.examRecord.entries[0].subjects).toEqual([
      { subjectId: ids.maths, theoryMarks: 90, practicalMarks: 0 },
      { subjectId: ids.science, theoryMarks: 72, practicalMarks: 18 },
    ]);
    // Reading the sheet must give exactly what the save answered, so a client can go on from
    // either, version included.
    const read = await get(`/api/exam-records?${classTerm('Term 1')}`, teacher);
    expect(read.body).toEqual(res.body);

    // A draft has no results for staff or parents yet.
    expect((await get(`/api/exam-records/results?${classTerm('Term 1')}`, teacher)).body).toEqual(
      [],
    );
    expect((await get(`/api/parent/children/${ids.asha}/results`, parent)).body).toEqual([]);
  });

  // The bad entries are functions because the table is built while the tests are being collected,
  // before beforeAll has filled ids. Built at once, they would carry undefined ids.
  it.each([
    [
      'an over-maximum theory mark',
      () => entry('chetan', [60], [81, 10]),
      'Chetan Pai: Science theory marks can be at most 80.',
    ],
    [
      'an over-maximum practical mark',
      () => entry('chetan', [60], [70, 21]),
      'Chetan Pai: Science practical marks can be at most 20.',
    ],
    [
      'practical marks for a subject without a practical part',
      () => entry('chetan', [60, 5], [70, 10]),
      'Chetan Pai: Mathematics has no practical marks in this class.',
    ],
    [
      'a student of another section',
      () => entry('other', [60], [70, 10]),
      'Only active students of Class 7-A can be on its mark sheet.',
    ],
    [
      'a student who has left',
      () => entry('gone', [60], [70, 10]),
      'Only active students of Class 7-A can be on its mark sheet.',
    ],
    [
      'a subject of another class',
      () => ({
        studentId: ids.chetan,
        subjects: [{ subjectId: ids.english8, theoryMarks: 50, practicalMarks: 0 }],
      }),
      'Only the subjects of Class 7-A can be on its mark sheet.',
    ],
    [
      'a subject given twice',
      () => ({
        studentId: ids.chetan,
        subjects: [
          { subjectId: ids.maths, theoryMarks: 50, practicalMarks: 0 },
          { subjectId: ids.maths, theoryMarks: 55, practicalMarks: 0 },
        ],
      }),
      'Each subject can be given only once per student.',
    ],
    ['a mark below 0', () => entry('chetan', [-1], [70, 10]), 'Marks cannot be below 0.'],
    [
      'a mark with a fraction',
      () => entry('chetan', [60.5], [70, 10]),
      'Marks must be whole numbers.',
    ],
  ])('refuses %s and stores nothing of the sheet', async (_case, bad, message) => {
    // The sheet already holds Asha with 90 and 72 + 18. If the request were stored in part, her
    // marks would become 10 and 10 + 1 and the second snapshot would differ.
    const before = await snapshot();
    // The good entry comes first: it must not be stored either.
    const res = await post(sheetBody('Term 1', [entry('asha', [10], [10, 1]), bad()]));
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(message);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a student of another school', async () => {
    const before = await snapshot();
    // Picks a student of the same grade and section name in the other school, so the school is
    // what sets this student apart.
    const norvaleStudent = await t.db
      .selectFrom('students as s')
      .innerJoin('schools as sc', 'sc.id', 's.school_id')
      .select('s.id')
      .where('sc.code', '=', NORVALE)
      .where('s.grade', '=', 'Class 7')
      .where('s.section', '=', 'A')
      .executeTakeFirstOrThrow();
    const res = await post(sheetBody('Term 1', [{ studentId: norvaleStudent.id, subjects: [] }]));
    expect(res.status).toBe(400);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a save from a stale copy of the sheet', async () => {
    const before = await snapshot();
    // The stored version is 1 after the first save. Version 0 stands for a copy read before that
    // save and must not overwrite it.
    const stale = await post(
      sheetBody('Term 1', [entry('chetan', [61], [55, 15])], { version: 0 }),
    );
    expect(stale.status).toBe(409);
    expect(stale.body.error.message).toMatch(/^Someone else saved this mark sheet meanwhile/);
    // A null version says that the sender saw no sheet at all. That is as stale as an old number
    // once a sheet exists.
    const none = await post(
      sheetBody('Term 1', [entry('chetan', [61], [55, 15])], { version: null }),
    );
    expect(none.status).toBe(409);
    expect(await snapshot()).toEqual(before);

    // The current version is taken, and the changed mark is logged.
    const fresh = await post(
      sheetBody('Term 1', [entry('chetan', [62], [55, 15])], { version: 1 }),
    );
    expect(fresh.status).toBe(200);
    expect(fresh.body.examRecord.version).toBe(2);
  });

  it('leaves publishing to the edit right', async () => {
    // The teacher's token gets a 403, and the sheet is read again to show that it is still a
    // draft.
    const res = await patch(sheetId, 'publish', teacher);
    expect(res.status).toBe(403);
    expect(
      (await get(`/api/exam-records?${classTerm('Term 1')}`, teacher)).body.examRecord.status,
    ).toBe('draft');
  });

  it('publishes once: results are ranked with ties, the unranked last, and the sheet is locked', async () => {
    const published = await patch(sheetId, 'publish');
    expect(published.status).toBe(200);
    expect(published.body.examRecord).toMatchObject({
      status: 'published',
      publishedAt: t.clock.now().toISOString(),
    });
    // Publishing twice is a conflict rather than a silent success.
    const again = await patch(sheetId, 'publish');
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('These results are already published.');

    const results = await get(`/api/exam-records/results?${classTerm('Term 1')}`, teacher);
    expect(results.status).toBe(200);
    // Asha has 90 + 90 and Bina 92 + 88, both 180 of 200, so they share rank 2 although their
    // CGPAs are 9 and 9.5. Chetan has 62 + 70 = 132, which is 66%, and takes rank 4 after the tie.
    // Dev has 45 of 200, two E grades and no rank, and comes last.
    expect(
      results.body.map(
        (r: {
          studentName: string;
          rank: number | null;
          percentage: number;
          cgpa: number;
          resultStatus: string;
        }) => [r.studentName, r.rank, r.percentage, r.cgpa, r.resultStatus],
      ),
    ).toEqual([
      ['Esha Kapoor', 1, 95, 10, 'Passed'],
      ['Asha Rao', 2, 90, 9, 'Passed'],
      ['Bina Das', 2, 90, 9.5, 'Passed'],
      ['Chetan Pai', 4, 66, 7, 'Passed'],
      ['Dev Menon', null, 22.5, 0, 'Compartment'],
    ]);
    expect(results.body[1]).toMatchObject({
      studentId: ids.asha,
      rollNo: 1,
      totalScored: 180,
      totalMax: 200,
      teacherRemarks: '',
      subjects: [
        expect.objectContaining({
          subject: 'Mathematics',
          theoryMarks: 90,
          practicalMarks: 0,
          maxPracticalMarks: 0,
          totalMarks: 90,
          maxMarks: 100,
          grade: 'A2',
        }),
        expect.objectContaining({
          subject: 'Science',
          theoryMarks: 72,
          practicalMarks: 18,
          maxPracticalMarks: 20,
          totalMarks: 90,
          maxMarks: 100,
          grade: 'A2',
        }),
      ],
    });

    // These marks are within the limits, so the refusal comes from the published state of the
    // sheet.
    const locked = await post(sheetBody('Term 1', [entry('asha', [99], [80, 20])]));
    expect(locked.status).toBe(409);
    expect(locked.body.error.message).toBe('Unpublish to edit.');
  });

  it("shows a parent only their own child's published results", async () => {
    const mine = await get(`/api/parent/children/${ids.asha}/results`, parent);
    expect(mine.status).toBe(200);
    expect(mine.body).toEqual([
      expect.objectContaining({
        examRecordId: sheetId,
        examTerm: 'Term 1',
        academicYear: YEAR,
        percentage: 90,
        rank: 2,
        resultStatus: 'Passed',
      }),
    ]);
    // The staff list carries the student's name, but the parent's answer must leave it out.
    expect(mine.body[0]).not.toHaveProperty('studentName');
    expect((await get(`/api/parent/children/${ids.asha}/results`, outsider)).status).toBe(403);
  });

  it('unpublishes once, taking the results away from staff and parents', async () => {
    // Unpublishing returns the sheet to draft and clears publishedAt. The marks are not shown to
    // staff or parents as results from then on.
    const res = await patch(sheetId, 'unpublish');
    expect(res.status).toBe(200);
    expect(res.body.examRecord).toMatchObject({ status: 'draft', publishedAt: null });
    const again = await patch(sheetId, 'unpublish');
    expect(again.status).toBe(409);
    expect(again.body.error.message).toBe('These results are not published.');
    expect((await get(`/api/exam-records/results?${classTerm('Term 1')}`, teacher)).body).toEqual(
      [],
    );
    expect((await get(`/api/parent/children/${ids.asha}/results`, parent)).body).toEqual([]);

    const log = await t.db
      .selectFrom('activity_log')
      .select(['action', 'summary', 'changes'])
      .where('record_id', '=', sheetId)
      .orderBy('seq')
      .execute();
    // The log holds one line for each change that succeeded, in order. The refused saves and the
    // second publish and unpublish left no line. The edit counts 1 student because that request
    // carried Chetan alone, not the whole class.
    expect(log.map((l) => [l.action, l.summary])).toEqual([
      ['create', 'Started the mark sheet of Term 1 2025-2026, Class 7-A: 5 students, 2 subjects'],
      ['edit', 'Saved the mark sheet of Term 1 2025-2026, Class 7-A: 1 students, 2 subjects'],
      ['publish', 'Published the results of Term 1 2025-2026, Class 7-A'],
      ['unpublish', 'Unpublished the results of Term 1 2025-2026, Class 7-A'],
    ]);
    // Marks that were sent again unchanged are not listed: Chetan's Science was in the same
    // request and does not appear.
    expect(JSON.parse(log[1].changes)).toEqual([
      { field: 'Chetan Pai · Mathematics', from: '60', to: '62' },
    ]);
  });

  // Both requests claim that no sheet exists yet. One creates it, and the other must then be
  // refused like any stale save. Which of the two wins is left open, so the statuses are sorted
  // before they are compared.
  it('gives two people pressing at once one change and one refusal', async () => {
    const first = [entry('asha', [50], [50, 10])];
    const saves = await Promise.all([
      post(sheetBody('Annual', first, { version: null })),
      post(sheetBody('Annual', first, { version: null }), principal),
    ]);
    expect(saves.map((r) => r.status).sort()).toEqual([200, 409]);
    // The id must come from the answer that succeeded, as the refused one carries no sheet.
    const id = saves.find((r) => r.status === 200)!.body.examRecord.id;

    const publishes = await Promise.all([patch(id, 'publish'), patch(id, 'publish')]);
    expect(publishes.map((r) => r.status).sort()).toEqual([200, 409]);
    const log = await t.db
      .selectFrom('activity_log')
      .select('action')
      .where('record_id', '=', id)
      .orderBy('seq')
      .execute();
    // One create and one publish show that the losing requests left no trace in the log either.
    expect(log.map((l) => l.action)).toEqual(['create', 'publish']);
  });

  it('refuses to publish a sheet that does not exist', async () => {
    const res = await patch('nosuchsheet', 'publish');
    expect(res.status).toBe(404);
  });
});

describe('the demo school', () => {
  let principalToken: string;
  beforeAll(async () => {
    // This login needs the running app, so it waits for beforeAll instead of being made when the
    // block is read.
    principalToken = await staffLogin(t.app, 'principal@norvale.example');
  });
  // The default token is read at each call, so the helper can be defined before the login has
  // happened.
  const demoGet = (url: string, token = principalToken) => get(url, token, NORVALE);
  const demoTerm = (examTerm: string, grade: string, section: string) =>
    new URLSearchParams({ examTerm, academicYear: YEAR, grade, section }).toString();

  it('has published first-term results for every class, and a second-term draft for Class 5-A', async () => {
    // The classes are read from the active students instead of being listed here, so the check
    // covers each class that has such students.
    const classes = await t.db
      .selectFrom('students as s')
      .innerJoin('schools as sc', 'sc.id', 's.school_id')
      .select(['s.grade', 's.section'])
      .distinct()
      .where('sc.code', '=', NORVALE)
      .where('s.status', '=', 'Active')
      .orderBy('s.grade')
      .orderBy('s.section')
      .execute();
    for (const { grade, section } of classes) {
      const results = await demoGet(
        `/api/exam-records/results?${demoTerm('Term 1', grade, section)}`,
      );
      // The second argument names the class in the failure message; without it a failure in this
      // loop would not say which class has no results.
      expect(results.body.length, `${grade}-${section}`).toBeGreaterThan(0);
    }
    const draft = await demoGet(`/api/exam-records?${demoTerm('Term 2', 'Class 5', 'A')}`);
    expect(draft.body.examRecord.status).toBe('draft');
    expect(
      (await demoGet(`/api/exam-records/results?${demoTerm('Term 2', 'Class 5', 'A')}`)).body,
    ).toEqual([]);
  });

  it('gives senior sections their stream subjects, some with practicals', async () => {
    const sections = (await demoGet('/api/stream-sections')).body as {
      grade: string;
      section: string;
      streamId: string;
    }[];
    expect(sections.filter((s) => s.grade === 'Class 11').map((s) => s.section)).toEqual([
      'A',
      'B',
      'C',
    ]);
    // Takes the stream of the first section in the list, whichever it is. The checks therefore
    // name a common subject and ask for some practical part, not for particular stream subjects.
    const subjects = await demoGet(`/api/subjects?grade=Class+11&streamId=${sections[0].streamId}`);
    expect(subjects.body[0].name).toBe('English');
    expect(subjects.body.some((s: { maxPracticalMarks: number }) => s.maxPracticalMarks > 0)).toBe(
      true,
    );
  });

  it("shows the demo parent their son's first-term result", async () => {
    const { token, parentOf } = await parentLogin(t.app, '9876500001');
    const res = await get(`/api/parent/children/${parentOf[0].id}/results`, token, NORVALE);
    // Term 1 alone is expected, so nothing unpublished may show up here for the parent.
    expect(res.body.map((r: { examTerm: string }) => r.examTerm)).toEqual(['Term 1']);
    expect(res.body[0].subjects.length).toBeGreaterThan(3);
    expect(res.body[0].teacherRemarks).not.toBe('');
  });
});
