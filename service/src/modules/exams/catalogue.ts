// The school's exam set-up: terms, streams, which stream each senior section follows, and
// the subjects of each class. Kept on the web panel; read here. Other areas (the student form
// among them) read streams through these functions.
import type { SetupSubject } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';

export interface ExamTerm {
  id: string;
  name: string;
}

export interface Stream {
  id: string;
  name: string;
  isActive: boolean;
}

export interface StreamSection {
  grade: string;
  section: string;
  streamId: string;
  streamName: string;
}

export interface ExamSubject {
  id: string;
  name: string;
  grade: string;
  streamId: string | null;
  maxTheoryMarks: number;
  maxPracticalMarks: number;
}

/** Classes whose sections follow a stream. */
export const STREAM_GRADES: readonly string[] = ['Class 11', 'Class 12'];

export async function examTerms(db: DbOrTx, schoolId: string): Promise<ExamTerm[]> {
  return db
    .selectFrom('exam_terms')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .orderBy('position')
    .orderBy('name')
    .orderBy('id')
    .execute();
}

export async function examTermNamed(
  db: DbOrTx,
  schoolId: string,
  name: string,
): Promise<ExamTerm | undefined> {
  return db
    .selectFrom('exam_terms')
    .select(['id', 'name'])
    .where('school_id', '=', schoolId)
    .where('name', '=', name)
    .executeTakeFirst();
}

export async function streams(
  db: DbOrTx,
  schoolId: string,
  includeInactive = false,
): Promise<Stream[]> {
  let query = db
    .selectFrom('streams')
    .select(['id', 'name', 'is_active'])
    .where('school_id', '=', schoolId);
  if (!includeInactive) query = query.where('is_active', '=', 1);
  const rows = await query.orderBy('position').orderBy('name').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, isActive: r.is_active === 1 }));
}

export async function streamSections(db: DbOrTx, schoolId: string): Promise<StreamSection[]> {
  const rows = await db
    .selectFrom('stream_sections as ss')
    .innerJoin('streams as st', 'st.id', 'ss.stream_id')
    .select(['ss.grade', 'ss.section', 'ss.stream_id', 'st.name'])
    .where('ss.school_id', '=', schoolId)
    .orderBy('ss.grade')
    .orderBy('ss.section')
    .execute();
  return rows.map((r) => ({
    grade: r.grade,
    section: r.section,
    streamId: r.stream_id,
    streamName: r.name,
  }));
}

/** The stream a section follows, or null (every class below 11, or a section not set yet). */
export async function streamOfSection(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  section: string,
): Promise<string | null> {
  const row = await db
    .selectFrom('stream_sections')
    .select('stream_id')
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .executeTakeFirst();
  return row?.stream_id ?? null;
}

/** `gradeSubjects` of every stream. */
export const EVERY_STREAM = Symbol('every stream');

/**
 * The grade's subjects in their order, with their versions: those for every section, and those
 * of `streamId` when one is given, or of every stream.
 */
export async function gradeSubjects(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  streamId: string | null | typeof EVERY_STREAM,
): Promise<SetupSubject[]> {
  let read = db
    .selectFrom('subjects')
    .select([
      'id',
      'name',
      'grade',
      'stream_id',
      'max_theory_marks',
      'max_practical_marks',
      'version',
    ])
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade);
  if (streamId !== EVERY_STREAM) {
    read = read.where((eb) =>
      streamId === null
        ? eb('stream_id', 'is', null)
        : eb.or([eb('stream_id', 'is', null), eb('stream_id', '=', streamId)]),
    );
  }
  const rows = await read.orderBy('position').orderBy('name').orderBy('id').execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    grade: r.grade,
    streamId: r.stream_id,
    maxTheoryMarks: r.max_theory_marks,
    maxPracticalMarks: r.max_practical_marks,
    version: r.version,
  }));
}

/** The grade's subjects for every section, and those of `streamId` when one is given. */
export async function subjectsOf(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  streamId: string | null,
): Promise<ExamSubject[]> {
  return (await gradeSubjects(db, schoolId, grade, streamId)).map(
    ({ version: _version, ...subject }) => subject,
  );
}

/** The subjects a class section is examined in: its grade's, and its stream's. */
export async function classSubjects(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  section: string,
): Promise<ExamSubject[]> {
  const streamId = STREAM_GRADES.includes(grade)
    ? await streamOfSection(db, schoolId, grade, section)
    : null;
  return subjectsOf(db, schoolId, grade, streamId);
}
