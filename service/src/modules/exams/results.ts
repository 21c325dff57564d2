// Results are worked out from the stored marks, never stored: only published sheets have
// results, and a published sheet is locked, so each version of a sheet is worked out once and
// kept in memory (a class's results are read by its teachers and every parent at once).
import type { DbOrTx } from '../../db/schema.js';
import { encodeAnswer, keptEncoded, type EncodedAnswer } from '../../http/encodedAnswers.js';
import { keptAnswers, type KeptAnswers } from '../../http/keptAnswers.js';
import { figuresOf, ranksOf, type Figures, type SubjectMarks } from './grading.js';
import { sheetMarks, termIdOf, type ClassTerm } from './sheets.js';

export interface ExamResult extends Figures {
  studentId: string;
  rollNo: number;
  studentName: string;
  rank: number | null;
  teacherRemarks: string;
}

export interface ChildResult extends Figures {
  examRecordId: string;
  examTerm: string;
  academicYear: string;
  grade: string;
  section: string;
  publishedAt: string | null;
  rank: number | null;
  teacherRemarks: string;
}

const UNRANKED = Number.MAX_SAFE_INTEGER;

/** Every student's result on one sheet: ranked first by rank, then unranked, by roll number. */
export async function resultsOfSheet(db: DbOrTx, sheetId: string): Promise<ExamResult[]> {
  const students = await db
    .selectFrom('exam_record_students')
    .select(['student_id', 'student_name', 'roll_no', 'teacher_remarks'])
    .where('exam_record_id', '=', sheetId)
    .orderBy('roll_no')
    .orderBy('student_id')
    .execute();
  const marks = await sheetMarks(db, sheetId);
  const byStudent = new Map<string, SubjectMarks[]>();
  for (const m of marks) {
    let list = byStudent.get(m.student_id);
    if (!list) byStudent.set(m.student_id, (list = []));
    list.push({
      subjectId: m.subject_id,
      subject: m.name,
      theoryMarks: m.theory_marks,
      practicalMarks: m.practical_marks,
      maxTheoryMarks: m.max_theory_marks,
      maxPracticalMarks: m.max_practical_marks,
    });
  }
  // A student without any marks on the sheet has no result.
  const withMarks = students.filter((s) => byStudent.has(s.student_id));
  const figures = withMarks.map((s) => figuresOf(byStudent.get(s.student_id)!));
  const ranks = ranksOf(figures);
  const results = withMarks.map((s, i) => ({
    studentId: s.student_id,
    rollNo: s.roll_no,
    studentName: s.student_name,
    rank: ranks[i],
    ...figures[i],
    teacherRemarks: s.teacher_remarks,
  }));
  return results.sort((a, b) => (a.rank ?? UNRANKED) - (b.rank ?? UNRANKED));
}

const keptResults = new WeakMap<object, KeptAnswers<ExamResult[]>>();

/** `resultsOfSheet` of a published sheet at `version`: worked out once, then kept. */
function publishedResults(db: DbOrTx, sheet: { id: string; version: number }) {
  let kept = keptResults.get(db);
  if (!kept) keptResults.set(db, (kept = keptAnswers({ keepMs: Infinity, most: 500 })));
  return kept.get(`${sheet.id}|${sheet.version}`, () => resultsOfSheet(db, sheet.id));
}

/** The published sheet of a class for a term and year, if any. */
async function publishedSheet(db: DbOrTx, key: ClassTerm) {
  // One read by the term's name; the term itself is looked for only when no sheet is found.
  const sheet = await db
    .selectFrom('exam_records as r')
    .innerJoin('exam_terms as t', 't.id', 'r.term_id')
    .select(['r.id', 'r.version'])
    .where('r.school_id', '=', key.schoolId)
    .where('t.school_id', '=', key.schoolId)
    .where('t.name', '=', key.examTerm)
    .where('r.academic_year', '=', key.academicYear)
    .where('r.grade', '=', key.grade)
    .where('r.section', '=', key.section)
    .where('r.status', '=', 'published')
    .executeTakeFirst();
  if (!sheet) await termIdOf(db, key.schoolId, key.examTerm);
  return sheet;
}

const keptClassAnswers = new WeakMap<object, ReturnType<typeof keptEncoded>>();
const NO_RESULTS = encodeAnswer([]);

/**
 * The published results of a class for a term and year (none while its sheet is a draft), as
 * the answer's bytes: a class's whole sheet is read by all its teachers at once, and its text
 * and gzip are made once per version of the sheet.
 */
export async function classResultsAnswer(db: DbOrTx, key: ClassTerm): Promise<EncodedAnswer> {
  const sheet = await publishedSheet(db, key);
  if (!sheet) return NO_RESULTS;
  let kept = keptClassAnswers.get(db);
  if (!kept) keptClassAnswers.set(db, (kept = keptEncoded({ keepMs: Infinity, most: 200 })));
  return kept.get(`${sheet.id}|${sheet.version}`, () => publishedResults(db, sheet));
}

/** One student's published results, the newest academic year and latest term first. */
export async function studentResults(
  db: DbOrTx,
  schoolId: string,
  studentId: string,
): Promise<ChildResult[]> {
  const sheets = await db
    .selectFrom('exam_record_students as rs')
    .innerJoin('exam_records as r', 'r.id', 'rs.exam_record_id')
    .innerJoin('exam_terms as t', 't.id', 'r.term_id')
    .select([
      'r.id',
      'r.version',
      't.name',
      'r.academic_year',
      'r.grade',
      'r.section',
      'r.published_at',
    ])
    .where('rs.school_id', '=', schoolId)
    .where('rs.student_id', '=', studentId)
    .where('r.status', '=', 'published')
    .orderBy('r.academic_year', 'desc')
    .orderBy('t.position', 'desc')
    .orderBy('r.published_at', 'desc')
    .orderBy('r.id')
    .execute();
  const out: ChildResult[] = [];
  for (const sheet of sheets) {
    const mine = (await publishedResults(db, sheet)).find((r) => r.studentId === studentId);
    if (!mine) continue;
    const { studentId: _id, rollNo: _roll, studentName: _name, ...figures } = mine;
    out.push({
      examRecordId: sheet.id,
      examTerm: sheet.name,
      academicYear: sheet.academic_year,
      grade: sheet.grade,
      section: sheet.section,
      publishedAt: sheet.published_at,
      ...figures,
    });
  }
  return out;
}

/** Whether any mark sheet of the school was made or changed after `at` (an ISO instant). */
export async function markSheetsWrittenSince(
  db: DbOrTx,
  schoolId: string,
  at: string,
): Promise<boolean> {
  const row = await db
    .selectFrom('exam_records')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('updated_at', '>', at)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
