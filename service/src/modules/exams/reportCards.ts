/*
 * Finds one student's result on a published mark sheet and returns it with the sheet's term and
 * class. A missing sheet, a draft and a student without a result all end in one 404, so the answer
 * does not tell them apart.
 */
import type { DbOrTx } from '../../db/schema.js';
import { notFound } from '../../http/errors.js';
import { resultsOfSheet, type ExamResult } from './results.js';
import { termIdOf, type ClassTerm } from './sheets.js';
import { EXAM_MESSAGES } from './messages.js';

const M = EXAM_MESSAGES.en;

export const RESULT_NOT_PUBLISHED = M.resultNotPublished;

/** One student's result on a published sheet, with the sheet's term and class. */
export interface ReportCard {
  examRecordId: string;
  examTerm: string;
  academicYear: string;
  grade: string;
  section: string;
  publishedAt: string | null;
  result: ExamResult;
}

/**
 * School and status are fixed here, so both ways of choosing a sheet below keep to this school's
 * published ones.
 */
function publishedSheets(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('exam_records as r')
    .innerJoin('exam_terms as t', 't.id', 'r.term_id')
    .select(['r.id', 't.name', 'r.academic_year', 'r.grade', 'r.section', 'r.published_at'])
    .where('r.school_id', '=', schoolId)
    .where('r.status', '=', 'published');
}

/** The report card on a published sheet; 404 for a draft, another school's or no result. */
export async function reportCardOf(
  db: DbOrTx,
  schoolId: string,
  sheet: { id: string } | Omit<ClassTerm, 'schoolId'>,
  studentId: string,
): Promise<ReportCard> {
  let query = publishedSheets(db, schoolId);
  // An `id` picks the sheet directly; otherwise the term's name is first turned into its id.
  if ('id' in sheet) {
    query = query.where('r.id', '=', sheet.id);
  } else {
    query = query
      .where('r.term_id', '=', await termIdOf(db, schoolId, sheet.examTerm))
      .where('r.academic_year', '=', sheet.academicYear)
      .where('r.grade', '=', sheet.grade)
      .where('r.section', '=', sheet.section);
  }
  const row = await query.executeTakeFirst();
  // Results are read for the whole sheet and then narrowed to the student; without a sheet that
  // read is skipped.
  const result = row && (await resultsOfSheet(db, row.id)).find((r) => r.studentId === studentId);
  if (!row || !result) throw notFound(RESULT_NOT_PUBLISHED);
  return {
    examRecordId: row.id,
    examTerm: row.name,
    academicYear: row.academic_year,
    grade: row.grade,
    section: row.section,
    publishedAt: row.published_at,
    result,
  };
}
