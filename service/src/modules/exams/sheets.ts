// Mark sheets: one per exam term, academic year and class section. A draft takes saves of
// the whole class; a published sheet is locked until it is unpublished.
import { conflict, badRequest, notFound } from '../../http/errors.js';
import type { Db, DbOrTx } from '../../db/schema.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { resultsPublished } from '../notifications/schoolEvents.js';
import { activeClassStudents, namesOfStudents } from '../studentRecords/records.js';
import { classSubjects, examTermNamed, type ExamSubject } from './catalogue.js';
import { changeOne } from '../writes.js';

/**
 * Binds every entry written here to the exams area. Both writers hand it their own transaction, so
 * the entry belongs to the same unit of work as the change it describes.
 */
const logActivity = areaActivity('exams');

export const UNPUBLISH_TO_EDIT = 'Unpublish to edit.';
/**
 * Answers two cases in a save: the version the caller names no longer fits the sheet, or the
 * sheet's row changed between being read and being updated.
 */
export const CHANGED_MEANWHILE =
  'Someone else saved this mark sheet meanwhile. Reload it to see their marks before saving.';
export const ALREADY_PUBLISHED = 'These results are already published.';
export const NOT_PUBLISHED = 'These results are not published.';
export const NOTHING_TO_PUBLISH = 'Save marks on this sheet before publishing it.';
export const SHEET_NOT_FOUND = 'This mark sheet was not found.';
export const STUDENT_TWICE = 'Each student can be on the sheet only once.';
export const SUBJECT_TWICE = 'Each subject can be given only once per student.';

/**
 * The five fields together identify one sheet. The insert in `saveSheetIn` relies on them being
 * unique as a set.
 */
export interface ClassTerm {
  schoolId: string;
  examTerm: string;
  academicYear: string;
  grade: string;
  section: string;
}

/**
 * Carries marks only. The maxima are not taken from the caller: a save reads them from the class's
 * subjects.
 */
export interface SheetEntry {
  studentId: string;
  subjects: { subjectId: string; theoryMarks: number; practicalMarks: number }[];
}

export interface Sheet {
  id: string;
  examTerm: string;
  academicYear: string;
  grade: string;
  section: string;
  status: 'draft' | 'published';
  /**
   * Reads 1 after the first save, since the row goes in with 0 and the same save raises it. Each
   * later save, publish or unpublish adds 1.
   */
  version: number;
  /**
   * Null on a draft, including one that was published before: unpublishing clears it.
   */
  publishedAt: string | null;
  updatedAt: string;
  updatedBy: string;
  /** In roll-number order; subjects in the class's subject order. */
  entries: (SheetEntry & { teacherRemarks: string })[];
}

const classNameOf = (c: { grade: string; section: string }) => `${c.grade}-${c.section}`;

/** "Term 1 2026-2027, Class 5-A": how the activity log names a sheet. */
const sheetWords = (s: Omit<ClassTerm, 'schoolId'>) =>
  `${s.examTerm} ${s.academicYear}, ${classNameOf(s)}`;

/**
 * Turns a term's name into its id. An unknown name is refused as a bad request, so reading a sheet
 * of such a term throws rather than answering undefined.
 */
export async function termIdOf(db: DbOrTx, schoolId: string, examTerm: string): Promise<string> {
  const term = await examTermNamed(db, schoolId, examTerm);
  if (!term) throw badRequest(`"${examTerm}" is not an exam term of this school.`);
  return term.id;
}

/**
 * Base query without any condition: the caller has to add the school and the sheet. The term's
 * name comes through the join, so a sheet shows the name the term has now.
 */
function recordOf(db: DbOrTx) {
  return db
    .selectFrom('exam_records as r')
    .innerJoin('exam_terms as t', 't.id', 'r.term_id')
    .select([
      'r.id',
      'r.school_id',
      't.name as exam_term',
      'r.academic_year',
      'r.grade',
      'r.section',
      'r.status',
      'r.version',
      'r.published_at',
      'r.updated_at',
      'r.updated_by_name',
    ]);
}

/** Every mark on a sheet, subjects in the class's subject order. */
export function sheetMarks(db: DbOrTx, sheetId: string) {
  // Name and id break ties between subjects of equal position, which keeps the order the same from
  // read to read. There is no school condition, so pass the id of a sheet already looked up within
  // its school.
  return db
    .selectFrom('exam_marks as m')
    .innerJoin('subjects as s', 's.id', 'm.subject_id')
    .select([
      'm.student_id',
      'm.subject_id',
      's.name',
      'm.theory_marks',
      'm.practical_marks',
      'm.max_theory_marks',
      'm.max_practical_marks',
    ])
    .where('m.exam_record_id', '=', sheetId)
    .orderBy('s.position')
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
}

/**
 * Derived from the query itself, so a column added to or dropped from `recordOf` reaches `sheetOf`
 * through the type checker.
 */
type RecordRow = Awaited<ReturnType<ReturnType<typeof recordOf>['executeTakeFirstOrThrow']>>;

/**
 * Builds the answer from two flat reads, students and marks, joined in memory by student id.
 */
async function sheetOf(db: DbOrTx, row: RecordRow): Promise<Sheet> {
  // One query after the other: both may run inside a transaction.
  const students = await db
    .selectFrom('exam_record_students')
    .select(['student_id', 'teacher_remarks'])
    .where('exam_record_id', '=', row.id)
    .orderBy('roll_no')
    .orderBy('student_id')
    .execute();
  const marks = await sheetMarks(db, row.id);
  // Keyed by student id. Rows are appended as the query returns them, so each student's list keeps
  // the subject order of `sheetMarks`.
  const bySubject = new Map<string, SheetEntry['subjects']>();
  for (const m of marks) {
    let list = bySubject.get(m.student_id);
    // The new array is stored and assigned to `list` in one step, so the push below lands in the
    // array the map holds.
    if (!list) bySubject.set(m.student_id, (list = []));
    list.push({
      subjectId: m.subject_id,
      theoryMarks: m.theory_marks,
      practicalMarks: m.practical_marks,
    });
  }
  // A status other than "published" reads as a draft. A student without marks stays on the sheet
  // with an empty subject list.
  return {
    id: row.id,
    examTerm: row.exam_term,
    academicYear: row.academic_year,
    grade: row.grade,
    section: row.section,
    status: row.status === 'published' ? 'published' : 'draft',
    version: row.version,
    publishedAt: row.published_at,
    updatedAt: row.updated_at,
    updatedBy: row.updated_by_name,
    entries: students.map((s) => ({
      studentId: s.student_id,
      subjects: bySubject.get(s.student_id) ?? [],
      teacherRemarks: s.teacher_remarks,
    })),
  };
}

/** The sheet of a class for a term and year, or undefined before its first save. */
export async function findSheet(db: DbOrTx, key: ClassTerm): Promise<Sheet | undefined> {
  const termId = await termIdOf(db, key.schoolId, key.examTerm);
  const row = await recordOf(db)
    .where('r.school_id', '=', key.schoolId)
    .where('r.term_id', '=', termId)
    .where('r.academic_year', '=', key.academicYear)
    .where('r.grade', '=', key.grade)
    .where('r.section', '=', key.section)
    .executeTakeFirst();
  return row ? sheetOf(db, row) : undefined;
}

export async function findSheetById(
  db: DbOrTx,
  schoolId: string,
  id: string,
): Promise<Sheet | undefined> {
  // The school condition makes an id from another school look the same as one that does not exist.
  // Both writers also use this to read back their result inside their transaction.
  const row = await recordOf(db)
    .where('r.school_id', '=', schoolId)
    .where('r.id', '=', id)
    .executeTakeFirst();
  return row ? sheetOf(db, row) : undefined;
}

export interface SaveInput extends ClassTerm {
  /** The version the caller edited; null: the caller saw no sheet. Left out: not checked. */
  version?: number | null;
  /**
   * Students left out keep what is stored. A student listed with no subjects loses their marks but
   * stays on the sheet. Remarks left out keep the stored text, while an empty string clears it.
   */
  entries: (SheetEntry & { teacherRemarks?: string })[];
}

interface RosterStudent {
  id: string;
  fullName: string;
  rollNo: number;
}

/** Refuses the whole save at the first entry that may not be stored. */
function checkEntries(
  input: SaveInput,
  roster: Map<string, RosterStudent>,
  subjects: Map<string, ExamSubject>,
): void {
  const className = classNameOf(input);
  const seen = new Set<string>();
  for (const entry of input.entries) {
    // Later code looks students and subjects up without checking the result, which holds only
    // because unknown ids are refused here.
    const student = roster.get(entry.studentId);
    if (!student) {
      throw badRequest(`Only active students of ${className} can be on its mark sheet.`, {
        studentId: entry.studentId,
      });
    }
    // A repeated student would give two student rows for one sheet, both compared with the same
    // earlier marks.
    if (seen.has(entry.studentId)) throw badRequest(STUDENT_TWICE, { studentId: entry.studentId });
    seen.add(entry.studentId);
    // Starts afresh for each student: a subject may recur across students but not within one.
    const seenSubjects = new Set<string>();
    for (const marks of entry.subjects) {
      const subject = subjects.get(marks.subjectId);
      if (!subject) {
        throw badRequest(`Only the subjects of ${className} can be on its mark sheet.`, {
          studentId: entry.studentId,
          subjectId: marks.subjectId,
        });
      }
      if (seenSubjects.has(marks.subjectId)) {
        throw badRequest(SUBJECT_TWICE, { studentId: entry.studentId, subjectId: subject.id });
      }
      seenSubjects.add(marks.subjectId);
      const details = { studentId: student.id, subjectId: subject.id };
      // Tested before the general limits for the sake of the message: 5 practical marks against a
      // maximum of 0 would otherwise read "can be at most 0". A practical mark of 0 passes.
      if (subject.maxPracticalMarks === 0 && marks.practicalMarks > 0) {
        throw badRequest(
          `${student.fullName}: ${subject.name} has no practical marks in this class.`,
          details,
        );
      }
      for (const [part, given, max] of [
        ['theory', marks.theoryMarks, subject.maxTheoryMarks],
        ['practical', marks.practicalMarks, subject.maxPracticalMarks],
      ] as const) {
        // The maximum itself is allowed: with a maximum of 80, 80 passes and 81 is refused.
        if (given > max) {
          throw badRequest(
            `${student.fullName}: ${subject.name} ${part} marks can be at most ${max}.`,
            details,
          );
        }
      }
    }
  }
}

/**
 * Cuts 1200 rows by 500 into 500, 500 and 200. An empty list gives no chunks, so the insert loops
 * below never send a statement without rows. `size` must be above 0, or the loop would not end.
 */
function chunks<T>(rows: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size));
  return out;
}

/**
 * With a practical part 62 and 18 read "62 + 18"; without one the text is just "62".
 */
const marksText = (theory: number, practical: number, withPractical: boolean) =>
  withPractical ? `${theory} + ${practical}` : String(theory);

/**
 * Stores the marks of the students in `input` (run it inside a transaction): their earlier
 * marks on the sheet are replaced, other students' marks stay. Answers the stored sheet.
 */
/** Saves a draft sheet's marks in one transaction (see `saveSheetIn`). */
export function saveSheet(
  db: Db,
  context: ActivityContext,
  newId: () => string,
  input: SaveInput,
): Promise<Sheet> {
  // An error thrown anywhere in the save rolls all of it back, including a sheet row inserted
  // moments before.
  return db.transaction().execute((trx) => saveSheetIn(trx, context, newId, input));
}

async function saveSheetIn(
  trx: DbOrTx,
  context: ActivityContext,
  newId: () => string,
  input: SaveInput,
): Promise<Sheet> {
  const { schoolId } = input;
  const className = classNameOf(input);
  // Term, subjects, roster and entries are all checked before the first write.
  const termId = await termIdOf(trx, schoolId, input.examTerm);
  const subjectList = await classSubjects(trx, schoolId, input.grade, input.section);
  if (subjectList.length === 0) throw badRequest(`No subjects are set for ${className} yet.`);
  const subjects = new Map(subjectList.map((s) => [s.id, s]));
  const roster = new Map(
    (await activeClassStudents(trx, input)).map((s) => [
      s.id,
      { id: s.id, fullName: s.full_name, rollNo: s.roll_no },
    ]),
  );
  checkEntries(input, roster, subjects);

  const at = context.at.toISOString();
  // Used only if the insert below takes effect. For a sheet that already exists the stored id
  // differs, so everything after the read-back uses `row.id`.
  const newSheetId = newId();
  // Insert or do nothing: when two first saves arrive together, one creates the row and the other
  // carries on with the existing one instead of failing on the unique key.
  const inserted = await trx
    .insertInto('exam_records')
    .values({
      id: newSheetId,
      school_id: schoolId,
      term_id: termId,
      academic_year: input.academicYear,
      grade: input.grade,
      section: input.section,
      status: 'draft',
      version: 0,
      published_at: null,
      published_by_name: '',
      created_at: at,
      updated_at: at,
      updated_by_name: context.actor.name,
    })
    .onConflict((oc) =>
      oc.columns(['school_id', 'term_id', 'academic_year', 'grade', 'section']).doNothing(),
    )
    .executeTakeFirst();
  // True only if this call inserted the row. The driver's count is a bigint and may be absent,
  // hence the conversion and the fallback to 0.
  const created = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
  const row = await trx
    .selectFrom('exam_records')
    .select(['id', 'status', 'version'])
    .where('school_id', '=', schoolId)
    .where('term_id', '=', termId)
    .where('academic_year', '=', input.academicYear)
    .where('grade', '=', input.grade)
    .where('section', '=', input.section)
    .executeTakeFirstOrThrow();
  // Comes before the version check, so someone editing a sheet that has since been published is
  // told to unpublish it rather than to reload.
  if (row.status === 'published') throw conflict(UNPUBLISH_TO_EDIT);
  if (input.version !== undefined) {
    const sawNone = input.version === null;
    // Null demands that this save created the sheet; a number demands that the sheet existed and
    // still has that version. Naming 3 when the row is at 4 is refused, and so is null when
    // someone else made the first save.
    if (sawNone ? !created : created || input.version !== row.version) {
      throw conflict(CHANGED_MEANWHILE);
    }
  }
  // The sheet's row is the lock: a publish or another save at the same moment waits for it.
  await changeOne(
    trx
      .updateTable('exam_records')
      .set({ version: row.version + 1, updated_at: at, updated_by_name: context.actor.name })
      .where('id', '=', row.id)
      .where('status', '=', 'draft')
      .where('version', '=', row.version),
    CHANGED_MEANWHILE,
  );

  const studentIds = input.entries.map((e) => e.studentId);
  // Keyed by student id, a space and subject id; the lookup further down must build the key the
  // same way.
  const before = new Map<string, { theory: number; practical: number }>();
  const remarksBefore = new Map<string, string>();
  // A sheet created just now has no earlier rows to read or replace.
  if (!created && studentIds.length) {
    for (const chunk of chunks(studentIds, 500)) {
      // Has to run before the deletes: the old marks feed the activity log, and the old remarks
      // fill in for entries that give none.
      const marks = await trx
        .selectFrom('exam_marks')
        .select(['student_id', 'subject_id', 'theory_marks', 'practical_marks'])
        .where('exam_record_id', '=', row.id)
        .where('student_id', 'in', chunk)
        .execute();
      const students = await trx
        .selectFrom('exam_record_students')
        .select(['student_id', 'teacher_remarks'])
        .where('exam_record_id', '=', row.id)
        .where('student_id', 'in', chunk)
        .execute();
      for (const m of marks) {
        before.set(`${m.student_id} ${m.subject_id}`, {
          theory: m.theory_marks,
          practical: m.practical_marks,
        });
      }
      for (const s of students) remarksBefore.set(s.student_id, s.teacher_remarks);
      // Removes all marks of the listed students, whatever the subject, so a subject missing from
      // an entry is gone after the save.
      await trx
        .deleteFrom('exam_marks')
        .where('exam_record_id', '=', row.id)
        .where('student_id', 'in', chunk)
        .execute();
      await trx
        .deleteFrom('exam_record_students')
        .where('exam_record_id', '=', row.id)
        .where('student_id', 'in', chunk)
        .execute();
    }
  }

  // Stays empty for a new sheet, where the summary alone tells the story.
  const changes: FieldChange[] = [];
  const studentRows = input.entries.map((e) => {
    const student = roster.get(e.studentId)!;
    // Name and roll number are copied from today's roster, so a saved student's row is brought up
    // to date while the others keep theirs. Remarks fall back from the given text to the stored
    // one, then to empty.
    return {
      exam_record_id: row.id,
      school_id: schoolId,
      student_id: student.id,
      student_name: student.fullName,
      roll_no: student.rollNo,
      teacher_remarks: e.teacherRemarks ?? remarksBefore.get(student.id) ?? '',
    };
  });
  const markRows = input.entries.flatMap((e) =>
    e.subjects.map((m) => {
      const subject = subjects.get(m.subjectId)!;
      const old = before.get(`${e.studentId} ${m.subjectId}`);
      // A mark with no earlier value also counts as changed, because undefined differs from any
      // number; its `from` is then empty. Going from 40 + 15 to 42 + 15 is logged, while resending
      // 40 + 15 adds nothing.
      if (!created && (old?.theory !== m.theoryMarks || old?.practical !== m.practicalMarks)) {
        // Judged by the subject's present maximum and applied to both sides, so old and new text
        // have the same form.
        const withPractical = subject.maxPracticalMarks > 0;
        changes.push({
          field: `${roster.get(e.studentId)!.fullName} · ${subject.name}`,
          from: old ? marksText(old.theory, old.practical, withPractical) : '',
          to: marksText(m.theoryMarks, m.practicalMarks, withPractical),
        });
      }
      // The maxima are stored with the marks: a later change to the subject leaves this row alone
      // until the student is saved again.
      return {
        exam_record_id: row.id,
        school_id: schoolId,
        student_id: e.studentId,
        subject_id: subject.id,
        theory_marks: m.theoryMarks,
        practical_marks: m.practicalMarks,
        max_theory_marks: subject.maxTheoryMarks,
        max_practical_marks: subject.maxPracticalMarks,
      };
    }),
  );
  for (const part of chunks(studentRows, 500)) {
    await trx.insertInto('exam_record_students').values(part).execute();
  }
  for (const part of chunks(markRows, 500)) {
    await trx.insertInto('exam_marks').values(part).execute();
  }

  // The student count is that of this save, not of the whole sheet, while the subject count is
  // that of the class.
  await logActivity(trx, context, {
    action: created ? 'create' : 'edit',
    recordType: 'exam_record',
    recordId: row.id,
    summary:
      `${created ? 'Started' : 'Saved'} the mark sheet of ${sheetWords(input)}: ` +
      `${studentRows.length} students, ${subjectList.length} subjects`,
    changes,
  });
  // Read back so that the answer holds the new version and also the students this save did not
  // touch.
  return (await findSheetById(trx, schoolId, row.id))!;
}

/**
 * Publishes or unpublishes a sheet (inside a transaction). Only a change of state succeeds:
 * asking again answers 409, so two people pressing at once give one change.
 */
/** Publishes or unpublishes a sheet in one transaction. */
export function setPublished(
  db: Db,
  context: ActivityContext,
  id: string,
  publish: boolean,
): Promise<Sheet> {
  return db.transaction().execute((trx) => setPublishedIn(trx, context, id, publish));
}

async function setPublishedIn(
  trx: DbOrTx,
  context: ActivityContext,
  id: string,
  publish: boolean,
): Promise<Sheet> {
  // The school comes from the context, so the id of another school's sheet ends in "not found".
  const { schoolId } = context;
  const sheet = await findSheetById(trx, schoolId, id);
  if (!sheet) throw notFound(SHEET_NOT_FOUND);
  const from = publish ? 'draft' : 'published';
  // Gives the plain answer when the state is already wrong on reading. The update repeats the
  // condition for a change that slips in after this read.
  if (sheet.status !== from) throw conflict(publish ? ALREADY_PUBLISHED : NOT_PUBLISHED);
  // One student with one subject is enough, and marks of 0 count, since rows are counted rather
  // than points. A sheet with nothing but remarks cannot be published.
  if (publish && !sheet.entries.some((e) => e.subjects.length > 0)) {
    throw conflict(NOTHING_TO_PUBLISH);
  }
  const at = context.at.toISOString();
  // Raising the version here also protects against stale edits: a sheet opened at version 3, then
  // published (4) and unpublished (5), refuses a save that still names 3.
  await changeOne(
    trx
      .updateTable('exam_records')
      .set((eb) => ({
        status: publish ? 'published' : 'draft',
        version: eb('version', '+', 1),
        published_at: publish ? at : null,
        published_by_name: publish ? context.actor.name : '',
        updated_at: at,
        updated_by_name: context.actor.name,
      }))
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .where('status', '=', from),
    publish ? ALREADY_PUBLISHED : NOT_PUBLISHED,
  );
  await logActivity(trx, context, {
    action: publish ? 'publish' : 'unpublish',
    recordType: 'exam_record',
    recordId: id,
    summary: `${publish ? 'Published' : 'Unpublished'} the results of ${sheetWords(sheet)}`,
    changes: [
      {
        field: 'Status',
        from: publish ? 'Draft' : 'Published',
        to: publish ? 'Published' : 'Draft',
      },
    ],
  });
  if (publish) {
    // The children with marks on the sheet; a republished sheet tells no one twice.
    const marked = sheet.entries.filter((e) => e.subjects.length > 0).map((e) => e.studentId);
    // A student for whom no name comes back is still passed on, with an empty name.
    const names = await namesOfStudents(trx, schoolId, marked);
    await resultsPublished(
      trx,
      context,
      { id, examTerm: sheet.examTerm },
      marked.map((studentId) => ({ id: studentId, name: names.get(studentId)?.fullName ?? '' })),
    );
  }
  // `sheet` was read before the update, so a fresh read is needed for the new status, version and
  // publishing time.
  return (await findSheetById(trx, schoolId, id))!;
}
