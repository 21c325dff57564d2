// The school's class set-up as the office edits it in Settings: sections of each class, the
// stream of each Class 11 and 12 section, the subjects of each class with their maxima, and
// the exam terms. Every change is conditional and logged (module "exams").
import type { ClassSetup, ClassSetupSection, SetupSubject, SetupTerm } from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, changesBetween, type ActivityContext } from '../activityLog/record.js';
import { studentsPerSection } from '../studentRecords/records.js';
import { hasTimetable } from '../timetable/reads.js';
import { changeOne } from '../writes.js';
import { EVERY_STREAM, gradeSubjects, STREAM_GRADES, streams } from './catalogue.js';

/**
 * Section changes are logged under "exams" too, although they need student-record rights. Each
 * call below passes the transaction, so a log entry is saved or rolled back together with its
 * change.
 */
const logActivity = areaActivity('exams');

export const SECTION_NOT_FOUND = 'This section was not found.';
export const SUBJECT_NOT_FOUND = 'This subject was not found.';
export const TERM_NOT_FOUND = 'This exam term was not found.';
export const STREAM_NOT_FOUND = 'Choose one of the streams of the school.';
export const SUBJECT_CHANGED =
  'Someone else changed this subject meanwhile. Reload to see their change, then try again.';
export const TERM_CHANGED =
  'Someone else changed this exam term meanwhile. Reload to see their change, then try again.';

/**
 * Gives texts such as "Class 11-A", used in messages and also as the key into the counts of
 * studentsPerSection. The two formats must stay equal: a key that is not found counts as 0
 * students, which would let removeSection go ahead.
 */
const classText = (grade: string, section: string) => `${grade}-${section}`;

/** Every section of every class, with its students and stream, and the school's streams. */
export async function classSetup(db: DbOrTx, schoolId: string): Promise<ClassSetup> {
  // None of the four reads needs another's result, so they are started together and matched in
  // memory below.
  const [rows, counts, streamRows, allStreams] = await Promise.all([
    db
      .selectFrom('class_sections')
      .select(['id', 'grade', 'section'])
      .where('school_id', '=', schoolId)
      .execute(),
    studentsPerSection(db, schoolId),
    db
      .selectFrom('stream_sections')
      .select(['grade', 'section', 'stream_id'])
      .where('school_id', '=', schoolId)
      .execute(),
    streams(db, schoolId),
  ]);
  // Classes are sorted by number because as text "Class 10" would come before "Class 2".
  const gradeNo = (g: string) => Number(g.replace('Class ', ''));
  // A section missing from the counts has 0 students, and one without a stream row gets null.
  // Sorting goes by class number and then by section, so Class 10-A, Class 9-B and Class 9-A come
  // out as 9-A, 9-B, 10-A.
  const sections: ClassSetupSection[] = rows
    .map((r) => ({
      id: r.id,
      grade: r.grade,
      section: r.section,
      students: counts.get(classText(r.grade, r.section)) ?? 0,
      streamId:
        streamRows.find((s) => s.grade === r.grade && s.section === r.section)?.stream_id ?? null,
    }))
    .sort(
      (a, b) =>
        gradeNo(a.grade) - gradeNo(b.grade) ||
        (a.section < b.section ? -1 : a.section > b.section ? 1 : 0),
    );
  return { sections, streams: allStreams.map((s) => ({ id: s.id, name: s.name })) };
}

/** The section follows no stream from now on. */
async function dropStream(
  trx: DbOrTx,
  schoolId: string,
  { grade, section }: { grade: string; section: string },
) {
  // Finding no row is normal here: removeSection calls this for a section of any class, and
  // setSectionStream calls it before a first stream is set. That is why it does not go through
  // changeOne.
  await trx
    .deleteFrom('stream_sections')
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .execute();
}

async function sectionRow(db: DbOrTx, schoolId: string, id: string) {
  // The school is part of the condition, so an id belonging to another school gets the same "not
  // found" as one that does not exist.
  const row = await db
    .selectFrom('class_sections')
    .select(['id', 'grade', 'section'])
    .where('school_id', '=', schoolId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw notFound(SECTION_NOT_FOUND);
  return row;
}

/** Adds a section to a class; the unique index decides when two add the same one at once. */
export async function addSection(
  db: Db,
  ctx: ActivityContext,
  input: { grade: string; section: string },
): Promise<ClassSetup> {
  return db.transaction().execute(async (trx) => {
    const id = ctx.newId();
    // On a duplicate the insert does nothing and returns no row, so an undefined result means the
    // section was there already. Looking first and inserting afterwards would leave a gap for a
    // second request.
    const added = await trx
      .insertInto('class_sections')
      .values({
        id,
        school_id: ctx.schoolId,
        grade: input.grade,
        section: input.section,
        class_teacher_id: null,
      })
      .onConflict((oc) => oc.columns(['school_id', 'grade', 'section']).doNothing())
      .returning('id')
      .executeTakeFirst();
    const name = classText(input.grade, input.section);
    // The message is given twice: once for the whole request and once under fields.section, the
    // input it belongs to.
    if (!added)
      throw conflict(`${name} already exists.`, { fields: { section: `${name} already exists.` } });
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'class-section',
      recordId: id,
      summary: `Added the section ${name}`,
      changes: [{ field: 'Section', from: '', to: name }],
    });
    // Read through the same transaction, so the answer already contains the new section before the
    // commit.
    return classSetup(trx, ctx.schoolId);
  });
}

/** Removes a section no current student is in (its stream goes with it). */
export async function removeSection(db: Db, ctx: ActivityContext, id: string): Promise<ClassSetup> {
  return db.transaction().execute(async (trx) => {
    // Read ahead of the lock because the lock's key is made of the section's class and letter, and
    // the caller has only the id.
    const row = await sectionRow(trx, ctx.schoolId, id);
    // One at a time per section, so a stream being set cannot outlive the section.
    await lockFor(trx, 'class-section', ctx.schoolId, row.grade, row.section);
    const name = classText(row.grade, row.section);
    const students = (await studentsPerSection(trx, ctx.schoolId)).get(name) ?? 0;
    // The number goes into the text and also into the error's details. One student gives "Class
    // 9-A has 1 student. Move them to another section first.", four give "4 students".
    if (students > 0) {
      throw conflict(
        `${name} has ${students === 1 ? '1 student' : `${students} students`}. Move them to another section first.`,
        { students },
      );
    }
    // Its lessons would still hold its teachers' periods, out of sight of the builder.
    if (await hasTimetable(trx, ctx.schoolId, row.grade, row.section)) {
      throw conflict(`${name} has a timetable. Clear its timetable first.`);
    }
    // If another request removed the section first, no row matches and SECTION_NOT_FOUND is
    // raised, which also keeps the removal out of the log a second time.
    await changeOne(
      trx.deleteFrom('class_sections').where('id', '=', id).where('school_id', '=', ctx.schoolId),
      SECTION_NOT_FOUND,
    );
    // The stream is stored by class and section text, not by section id, so it has to be deleted
    // separately. Left behind, it would apply again to a later section of the same name.
    await dropStream(trx, ctx.schoolId, row);
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'class-section',
      recordId: id,
      summary: `Removed the section ${name}`,
      changes: [{ field: 'Section', from: name, to: '' }],
    });
    return classSetup(trx, ctx.schoolId);
  });
}

/** Sets (or with null, clears) the stream a Class 11 or 12 section follows. */
export async function setSectionStream(
  db: Db,
  ctx: ActivityContext,
  id: string,
  streamId: string | null,
): Promise<ClassSetup> {
  return db.transaction().execute(async (trx) => {
    const row = await sectionRow(trx, ctx.schoolId, id);
    const name = classText(row.grade, row.section);
    if (!STREAM_GRADES.includes(row.grade)) {
      throw conflict(`Only Classes 11 and 12 follow a stream; ${name} does not.`);
    }
    // Two changes to the same section's stream take turns, so the current stream read below is the
    // one this request replaces.
    await lockFor(trx, 'class-section', ctx.schoolId, row.grade, row.section);
    // Asked for with the same flag that includeInactive=true sets in routes.ts. The list serves
    // twice: to check the chosen id and to find the current stream's name for the log.
    const all = await streams(trx, ctx.schoolId, true);
    // Null means "clear the stream" and undefined means that the id was not found, so the next
    // check refuses the second and lets the first through.
    const stream = streamId === null ? null : all.find((s) => s.id === streamId);
    if (streamId !== null && !stream) {
      throw badRequest(STREAM_NOT_FOUND, { fields: { streamId: STREAM_NOT_FOUND } });
    }
    const current = await trx
      .selectFrom('stream_sections')
      .select('stream_id')
      .where('school_id', '=', ctx.schoolId)
      .where('grade', '=', row.grade)
      .where('section', '=', row.section)
      .executeTakeFirst();
    // No current stream gives an empty name, which the log shows as the "from" value.
    const currentName = all.find((s) => s.id === current?.stream_id)?.name ?? '';
    // A missing row counts as null. Clearing a section that has no stream compares null with null
    // and is refused, as is choosing the stream it already follows, so the log holds no entry
    // without a change.
    if ((current?.stream_id ?? null) === streamId) {
      throw conflict(
        stream ? `${name} already follows ${stream.name}.` : `${name} follows no stream already.`,
      );
    }
    // Replacing is a delete followed by an insert; with a null streamId it stops after the delete.
    // Both run in one transaction, so a failed insert brings the old stream back.
    await dropStream(trx, ctx.schoolId, row);
    if (stream) {
      await trx
        .insertInto('stream_sections')
        .values({
          school_id: ctx.schoolId,
          grade: row.grade,
          section: row.section,
          stream_id: stream.id,
        })
        .execute();
    }
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'class-section',
      recordId: id,
      summary: stream ? `${name} follows ${stream.name}` : `${name} follows no stream`,
      changes: [{ field: 'Stream', from: currentName, to: stream?.name ?? '' }],
    });
    return classSetup(trx, ctx.schoolId);
  });
}

// ---- subjects and terms alike ----

/** What marks a subject or an exam term as in use: a saved mark, a mark sheet. */
const IN_USE = {
  subjects: { table: 'exam_marks', column: 'subject_id' },
  exam_terms: { table: 'exam_records', column: 'term_id' },
} as const;

/** Saves a subject's or a term's change when it is still the version read, else `changed`. */
async function saveVersion(
  trx: DbOrTx,
  schoolId: string,
  table: keyof typeof IN_USE,
  id: string,
  version: number,
  values: { name: string; max_theory_marks?: number; max_practical_marks?: number },
  changed: string,
) {
  // The version is both condition and counter. If two people read version 3, the first save
  // matches 3 and stores 4; the second still asks for 3, matches no row and gets the changed
  // message instead of overwriting the first.
  await changeOne(
    trx
      .updateTable(table)
      .set({ ...values, version: version + 1 })
      .where('id', '=', id)
      .where('school_id', '=', schoolId)
      .where('version', '=', version),
    changed,
  );
}

/** Deletes a subject or a term, refused with `inUse` while marks or mark sheets name it. */
async function removeUnused(
  trx: DbOrTx,
  schoolId: string,
  table: keyof typeof IN_USE,
  id: string,
  messages: { inUse: string; notFound: string },
) {
  const use = IN_USE[table];
  // One row is enough to refuse. The status of a mark sheet is not looked at, so drafts block a
  // removal just as published sheets do.
  const used = await trx
    .selectFrom(use.table)
    .select(use.column)
    .where('school_id', '=', schoolId)
    .where(use.column, '=', id)
    .executeTakeFirst();
  if (used) throw conflict(messages.inUse);
  // No matching row means that the subject or term is already gone, which is answered as not found
  // and not as success.
  await changeOne(
    trx.deleteFrom(table).where('id', '=', id).where('school_id', '=', schoolId),
    messages.notFound,
  );
}

// ---- subjects ----

/** Every subject of a class, for every stream, in their order. */
export async function setupSubjects(
  db: DbOrTx,
  schoolId: string,
  grade: string,
): Promise<SetupSubject[]> {
  // Asks for the subjects of all streams together, because the name check, the next position and
  // the settings page need the whole class and not one stream's view.
  return gradeSubjects(db, schoolId, grade, EVERY_STREAM);
}

/**
 * Used for adding and changing alike. Adding joins it with the class and stream, changing with the
 * version that was read.
 */
export interface SubjectFields {
  name: string;
  maxTheoryMarks: number;
  maxPracticalMarks: number;
}

async function checkSubjectName(
  trx: DbOrTx,
  schoolId: string,
  grade: string,
  streamId: string | null,
  name: string,
  exceptId?: string,
) {
  // Names are compared without regard to capitals, and they clash only where one section could
  // have both. The same name in two different streams is allowed, but a subject with a null stream
  // belongs to all sections and so clashes with any stream's. exceptId leaves out the subject
  // being changed, so it can keep its name or change its capitals. Both callers hold the
  // class-subjects lock, without which two requests could each find the name free.
  const same = (await setupSubjects(trx, schoolId, grade)).find(
    (s) =>
      s.id !== exceptId &&
      s.name.toLowerCase() === name.toLowerCase() &&
      (s.streamId === null || streamId === null || s.streamId === streamId),
  );
  if (same) {
    const message = `${grade} already has the subject ${same.name}.`;
    throw conflict(message, { fields: { name: message } });
  }
}

/** Adds a subject to a class (for one stream of Classes 11 and 12, or for every section). */
export async function addSubject(
  db: Db,
  ctx: ActivityContext,
  input: SubjectFields & { grade: string; streamId: string | null },
): Promise<SetupSubject[]> {
  return db.transaction().execute(async (trx) => {
    // Taken before the name check and the count of subjects, so that two additions to one class
    // run one after the other and see each other's result.
    await lockFor(trx, 'class-subjects', ctx.schoolId, input.grade);
    // A null streamId skips both checks, since a subject for the whole class is possible in any
    // class. Otherwise the class must be one that has streams, and the stream must be one of this
    // school's.
    if (input.streamId !== null) {
      if (!STREAM_GRADES.includes(input.grade)) {
        const message = 'Only Classes 11 and 12 have subjects of a stream.';
        throw badRequest(message, { fields: { streamId: message } });
      }
      const all = await streams(trx, ctx.schoolId, true);
      if (!all.some((s) => s.id === input.streamId)) {
        throw badRequest(STREAM_NOT_FOUND, { fields: { streamId: STREAM_NOT_FOUND } });
      }
    }
    await checkSubjectName(trx, ctx.schoolId, input.grade, input.streamId, input.name);
    // The number of existing subjects becomes the new one's position: with five subjects at 0 to
    // 4, the sixth gets 5 and comes last.
    const existing = await setupSubjects(trx, ctx.schoolId, input.grade);
    const id = ctx.newId();
    await trx
      .insertInto('subjects')
      .values({
        id,
        school_id: ctx.schoolId,
        grade: input.grade,
        stream_id: input.streamId,
        name: input.name,
        max_theory_marks: input.maxTheoryMarks,
        max_practical_marks: input.maxPracticalMarks,
        position: existing.length,
        created_at: ctx.at.toISOString(),
      })
      .execute();
    // The summary adds up both parts, so 70 for theory and 30 for practical reads "out of 100".
    // The changes keep them apart, as text.
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'subject',
      recordId: id,
      summary: `Added the subject ${input.name} to ${input.grade} (out of ${
        input.maxTheoryMarks + input.maxPracticalMarks
      })`,
      changes: [
        { field: 'Subject', from: '', to: input.name },
        { field: 'Theory maximum', from: '', to: String(input.maxTheoryMarks) },
        { field: 'Practical maximum', from: '', to: String(input.maxPracticalMarks) },
      ],
    });
    return setupSubjects(trx, ctx.schoolId, input.grade);
  });
}

async function subjectRow(db: DbOrTx, schoolId: string, id: string) {
  // Looks up just the class first, because gradeSubjects reads a class at a time. The subject is
  // then picked from that list, so callers get it in the same shape and with the same field names
  // as the answers, ready to compare with the input.
  const row = (
    await db
      .selectFrom('subjects')
      .select('grade')
      .where('school_id', '=', schoolId)
      .where('id', '=', id)
      .executeTakeFirst()
  )?.grade;
  if (!row) throw notFound(SUBJECT_NOT_FOUND);
  return (await setupSubjects(db, schoolId, row)).find((s) => s.id === id)!;
}

/**
 * Renames a subject or changes its maxima, when it is still the version read. Marks already
 * saved keep the maxima they were checked against; new marks are checked against the new ones.
 */
export async function changeSubject(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: SubjectFields & { version: number },
): Promise<SetupSubject[]> {
  return db.transaction().execute(async (trx) => {
    // Read before the lock, as the lock is per class and the class is known only from the subject.
    // The values also serve as the "from" side of the log.
    const before = await subjectRow(trx, ctx.schoolId, id);
    await lockFor(trx, 'class-subjects', ctx.schoolId, before.grade);
    // The stored class and stream are used, since neither can be changed here, and the subject's
    // own id is left out of the comparison.
    await checkSubjectName(trx, ctx.schoolId, before.grade, before.streamId, input.name, id);
    await saveVersion(
      trx,
      ctx.schoolId,
      'subjects',
      id,
      input.version,
      {
        name: input.name,
        max_theory_marks: input.maxTheoryMarks,
        max_practical_marks: input.maxPracticalMarks,
      },
      SUBJECT_CHANGED,
    );
    // The summary names the subject as it was before, and a new name appears among the changes.
    // Only the three listed fields are compared, so the version number is not logged as a change.
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'subject',
      recordId: id,
      summary: `Changed the subject ${before.name} of ${before.grade}`,
      changes: changesBetween(
        { ...before },
        { ...input },
        ['name', 'maxTheoryMarks', 'maxPracticalMarks'],
        {
          name: 'Subject',
          maxTheoryMarks: 'Theory maximum',
          maxPracticalMarks: 'Practical maximum',
        },
      ),
    });
    return setupSubjects(trx, ctx.schoolId, before.grade);
  });
}

/** Removes a subject no marks were saved in. */
export async function removeSubject(
  db: Db,
  ctx: ActivityContext,
  id: string,
): Promise<SetupSubject[]> {
  return db.transaction().execute(async (trx) => {
    // Kept because the name and class are still needed for the refusal text, the log and the
    // answer once the row is deleted.
    const before = await subjectRow(trx, ctx.schoolId, id);
    await lockFor(trx, 'class-subjects', ctx.schoolId, before.grade);
    await removeUnused(trx, ctx.schoolId, 'subjects', id, {
      inUse: `Marks are saved in ${before.name}, so it stays on the report cards.`,
      notFound: SUBJECT_NOT_FOUND,
    });
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'subject',
      recordId: id,
      summary: `Removed the subject ${before.name} from ${before.grade}`,
      changes: [{ field: 'Subject', from: before.name, to: '' }],
    });
    return setupSubjects(trx, ctx.schoolId, before.grade);
  });
}

// ---- exam terms ----

export async function setupTerms(db: DbOrTx, schoolId: string): Promise<SetupTerm[]> {
  // Removing a term does not renumber the rest, so two can share a position: with terms at 0, 1
  // and 2, removing the middle one and adding another gives 2 a second time. Name and then id
  // settle the order in that case, so the list does not shift between reads.
  const rows = await db
    .selectFrom('exam_terms')
    .select(['id', 'name', 'version'])
    .where('school_id', '=', schoolId)
    .orderBy('position')
    .orderBy('name')
    .orderBy('id')
    .execute();
  return rows;
}

/**
 * Throws when the name is taken, ignoring capitals, and otherwise returns the terms it read, which
 * saves addTerm a second read for the position. exceptId lets a term keep its own name or change
 * only its capitals.
 */
async function termNameTaken(trx: DbOrTx, schoolId: string, name: string, exceptId?: string) {
  const terms = await setupTerms(trx, schoolId);
  if (terms.some((t) => t.id !== exceptId && t.name.toLowerCase() === name.toLowerCase())) {
    const message = `The school already has the exam term ${name}.`;
    throw conflict(message, { fields: { name: message } });
  }
  return terms;
}

export async function addTerm(db: Db, ctx: ActivityContext, name: string): Promise<SetupTerm[]> {
  return db.transaction().execute(async (trx) => {
    // Terms belong to the whole school and not to a class, so one lock per school covers adding,
    // renaming and removing them. It comes before the name check so that the list cannot change
    // through these functions before the insert.
    await lockFor(trx, 'exam-terms', ctx.schoolId);
    const terms = await termNameTaken(trx, ctx.schoolId, name);
    const id = ctx.newId();
    await trx
      .insertInto('exam_terms')
      .values({
        id,
        school_id: ctx.schoolId,
        name,
        position: terms.length,
        created_at: ctx.at.toISOString(),
      })
      .execute();
    await logActivity(trx, ctx, {
      action: 'create',
      recordType: 'exam-term',
      recordId: id,
      summary: `Added the exam term ${name}`,
      changes: [{ field: 'Exam term', from: '', to: name }],
    });
    return setupTerms(trx, ctx.schoolId);
  });
}

/**
 * Searches the school's own list, so a term of another school is not found. Its callers take the
 * exam-terms lock first.
 */
async function termRow(db: DbOrTx, schoolId: string, id: string) {
  const term = (await setupTerms(db, schoolId)).find((t) => t.id === id);
  if (!term) throw notFound(TERM_NOT_FOUND);
  return term;
}

export async function renameTerm(
  db: Db,
  ctx: ActivityContext,
  id: string,
  input: { name: string; version: number },
): Promise<SetupTerm[]> {
  return db.transaction().execute(async (trx) => {
    // The key needs only the school, so unlike with subjects the lock can come before the row is
    // read, and the old name in the log is the one being replaced.
    await lockFor(trx, 'exam-terms', ctx.schoolId);
    const before = await termRow(trx, ctx.schoolId, id);
    await termNameTaken(trx, ctx.schoolId, input.name, id);
    // Only the name is passed, so the update touches the name and the version and leaves the
    // position as it is.
    await saveVersion(
      trx,
      ctx.schoolId,
      'exam_terms',
      id,
      input.version,
      { name: input.name },
      TERM_CHANGED,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'exam-term',
      recordId: id,
      summary: `Renamed the exam term ${before.name} to ${input.name}`,
      changes: [{ field: 'Exam term', from: before.name, to: input.name }],
    });
    return setupTerms(trx, ctx.schoolId);
  });
}

/** Removes a term no mark sheet was made for. */
export async function removeTerm(db: Db, ctx: ActivityContext, id: string): Promise<SetupTerm[]> {
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'exam-terms', ctx.schoolId);
    const before = await termRow(trx, ctx.schoolId, id);
    // A sheet refers to its term by id, so a renamed term still counts as in use; any sheet made
    // for it stops the removal and rolls back the transaction.
    await removeUnused(trx, ctx.schoolId, 'exam_terms', id, {
      inUse: `Mark sheets exist for ${before.name}, so it stays.`,
      notFound: TERM_NOT_FOUND,
    });
    // The name comes from the row read earlier, because the term itself no longer exists at this
    // point.
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'exam-term',
      recordId: id,
      summary: `Removed the exam term ${before.name}`,
      changes: [{ field: 'Exam term', from: before.name, to: '' }],
    });
    return setupTerms(trx, ctx.schoolId);
  });
}
