/*
 * Checks that a section of 400 students can be saved in one request, and where the upper limit of
 * 2,000 lies, for both mark sheets and registers. The school, students, term and subjects are
 * stored once before the tests; small builders then turn lists of student ids into request bodies.
 * The tables of cases pair each address with its own body and entry builder, so the two kinds of
 * save face the same checks.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../src/ids.js';
import { call, useTestApp } from './helpers.js';
import { addSchool, studentRow } from './schoolFixture.js';

// A large school's section: more than a register or a mark sheet once took in one save. The
// test clock stands at Monday 14 July 2025.
const SECTION_SIZE = 400;
const SUBJECTS = 15;
const TODAY = '2025-07-14';

const t = useTestApp();
let token: string;
let termId: string;
const students: string[] = [];
const subjects: string[] = [];

beforeAll(async () => {
  const school = await addSchool(t, 'crowd');
  const at = t.clock.now().toISOString();
  for (let i = 0; i < SECTION_SIZE; i++) {
    students.push(randomId());
    subjects.push(randomId());
  }
  // The loop makes as many subject ids as student ids; setting the length keeps the first 15.
  subjects.length = SUBJECTS;
  await t.db
    .insertInto('students')
    .values(
      students.map((id, i) => ({
        ...studentRow(school.id, id, at),
        full_name: `Student ${String(i + 1).padStart(3, '0')}`,
        grade: 'Class 9',
        section: 'A',
        roll_no: i + 1,
      })),
    )
    .execute();
  termId = randomId();
  await t.db
    .insertInto('exam_terms')
    .values({ id: termId, school_id: school.id, name: 'Term 1', position: 0, created_at: at })
    .execute();
  await t.db
    .insertInto('subjects')
    .values(
      subjects.map((id, position) => ({
        id,
        school_id: school.id,
        grade: 'Class 9',
        stream_id: null,
        name: `Subject ${position + 1}`,
        max_theory_marks: 80,
        max_practical_marks: 20,
        position,
        created_at: at,
      })),
    )
    .execute();
  token = (
    await school.user('Crowd Teacher', {
      grants: { exams: ['view', 'create'], attendance: ['view', 'create', 'edit'] },
    })
  ).token;
});

const post = (url: string, body: unknown) =>
  call(t.app, 'POST', url, { school: 'crowd', token, body });

/**
 * Full marks in each subject, equal to the stored maxima of 80 and 20, so a sheet for the section
 * carries 400 × 15 = 6,000 subject entries. Empty remarks are left out.
 */
const markEntry = (studentId: string, remarks = '') => ({
  studentId,
  subjects: subjects.map((subjectId) => ({ subjectId, theoryMarks: 80, practicalMarks: 20 })),
  ...(remarks ? { teacherRemarks: remarks } : {}),
});
const sheet = (entries: unknown[]) => ({
  examTerm: 'Term 1',
  academicYear: '2025-2026',
  grade: 'Class 9',
  section: 'A',
  entries,
});
const register = (entries: unknown[]) => ({ date: TODAY, grade: 'Class 9', section: 'A', entries });
const presentEntry = (studentId: string, remarks = '') => ({
  studentId,
  status: 'Present',
  remarks,
});

/** `count` entries: the section's students, then made-up ones. */
const ids = (count: number) =>
  Array.from({ length: count }, (_, i) => students[i] ?? `not-a-student-${i}`);

describe('a whole section of a large school', () => {
  it('saves its mark sheet and its register in one request each', async () => {
    const marks = await post('/api/exam-records', sheet(students.map((id) => markEntry(id))));
    expect(marks.status).toBe(200);
    expect(marks.body.examRecord.entries).toHaveLength(SECTION_SIZE);

    const attendance = await post(
      '/api/attendance',
      register(students.map((id) => presentEntry(id))),
    );
    expect(attendance.status).toBe(200);
    expect(attendance.body.record.entries).toHaveLength(SECTION_SIZE);
  });

  it.each([
    ['mark sheet', '/api/exam-records', sheet, markEntry],
    ['register', '/api/attendance', register, presentEntry],
  ] as const)('refuses a %s of more than 2,000 students', async (what, url, body, entry) => {
    // One over the limit: 400 real ids and 1,601 made-up ones. The message is about size, so the
    // limit is answered ahead of whether the students exist.
    const res = await post(url, body(ids(2001).map((id) => entry(id))));
    expect(res.status).toBe(400);
    expect(res.body.error.message).toBe(`A ${what} can hold at most 2,000 students.`);
  });

  // The longest remark each entry may carry, in a script of three bytes a letter.
  it.each([
    ['mark sheet', '/api/exam-records', sheet, markEntry, 'टि'.repeat(250)],
    ['register', '/api/attendance', register, presentEntry, 'टि'.repeat(100)],
  ] as const)(
    'reads a %s of 2,000 students with long remarks in full',
    async (_what, url, body, entry, remarks) => {
      // Exactly at the limit, so the count itself is no reason to refuse.
      const payload = body(ids(2000).map((id) => entry(id, remarks)));
      const bytes = Buffer.byteLength(JSON.stringify(payload));
      // The letter with its vowel sign is two characters of three bytes, 6 bytes in all. The
      // register's remarks alone come to 100 × 6 × 2,000 = 1,200,000 bytes, over the 1,048,576
      // compared here; the mark sheet's come to 3,000,000.
      expect(bytes).toBeGreaterThan(1024 * 1024);
      const res = await post(url, payload);
      // Read whole and checked: refused for the made-up students, not for its size.
      expect(res.status).toBe(400);
      expect(res.body.error.message).not.toMatch(/too large|at most/);
    },
  );
});
