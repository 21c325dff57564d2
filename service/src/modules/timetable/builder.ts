// Building a class's week in the app: period by period, with a subject and a teacher, never a
// teacher in two classes in the same period of the same weekday; then published to parents.
import type {
  BuilderClass,
  BuilderLesson,
  BuilderSlot,
  BuilderWeek,
  TeacherClash,
} from '@marivel/common';
import type { Db, DbOrTx } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { areaActivity, type ActivityContext } from '../activityLog/record.js';
import { changeOne } from '../writes.js';
import { DAY_NAMES } from './days.js';

const logActivity = areaActivity('timetable');

export const WEEK_CHANGED =
  "Someone else saved this class's timetable meanwhile. Reload to see their change, then try again.";
export const NO_SECTION = 'This class has no such section. Add it under Classes and subjects.';

/** The class sections of the school in class order, each with its timetable's state. */
export async function builderClasses(db: DbOrTx, schoolId: string): Promise<BuilderClass[]> {
  // A section without a timetable stays in the list with null timetable columns because the school
  // of the timetable is tested in the join; tested in the where clause, it would drop such rows.
  const rows = await db
    .selectFrom('class_sections as c')
    .leftJoin('timetables as t', (join) =>
      join
        .onRef('t.grade', '=', 'c.grade')
        .onRef('t.section', '=', 'c.section')
        .on('t.school_id', '=', schoolId),
    )
    .select(['c.grade', 'c.section', 't.id', 't.is_published'])
    .where('c.school_id', '=', schoolId)
    .execute();
  // Class 10 becomes 10 and sorts after Class 9; compared as text it would come before Class 2.
  const gradeNo = (g: string) => Number(g.replace('Class ', ''));
  return rows
    .map((r) => ({
      grade: r.grade,
      section: r.section,
      hasTimetable: r.id !== null,
      isPublished: r.is_published === 1,
    }))
    .sort(
      (a, b) =>
        gradeNo(a.grade) - gradeNo(b.grade) ||
        (a.section < b.section ? -1 : a.section > b.section ? 1 : 0),
    );
}

async function sectionExists(db: DbOrTx, schoolId: string, grade: string, section: string) {
  const row = await db
    .selectFrom('class_sections')
    .select('id')
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .executeTakeFirst();
  if (!row) throw notFound(NO_SECTION);
}

/** The lessons of every other class, by teacher: what the builder must not book again. */
async function otherLessons(
  db: DbOrTx,
  schoolId: string,
  timetableId: string | null,
): Promise<BuilderLesson[]> {
  // Breaks and slots without a teacher cannot clash and are left out. Timetables not yet published
  // count as much as published ones, so a draft holds its teachers too.
  let query = db
    .selectFrom('timetable_slots as s')
    .innerJoin('timetables as t', 't.id', 's.timetable_id')
    .select(['s.teacher_id', 's.weekday', 's.period', 's.subject', 't.grade', 't.section'])
    .where('s.school_id', '=', schoolId)
    .where('s.teacher_id', 'is not', null)
    .where('s.is_break', '=', 0);
  // A class's own lessons must not clash with themselves. With no timetable yet there is nothing
  // to leave out.
  if (timetableId) query = query.where('s.timetable_id', '!=', timetableId);
  const rows = await query
    .orderBy('s.weekday')
    .orderBy('s.period')
    .orderBy('t.grade')
    .orderBy('t.section')
    .execute();
  return rows.map((r) => ({
    teacherId: r.teacher_id!,
    weekday: r.weekday,
    period: r.period,
    subject: r.subject,
    grade: r.grade,
    section: r.section,
  }));
}

async function activeTeachers(db: DbOrTx, schoolId: string) {
  return db
    .selectFrom('staff')
    .select(['id', 'full_name as fullName'])
    .where('school_id', '=', schoolId)
    .where('is_active', '=', 1)
    .orderBy('full_name')
    .orderBy('id')
    .execute();
}

async function timetableRow(db: DbOrTx, schoolId: string, grade: string, section: string) {
  return db
    .selectFrom('timetables')
    .select(['id', 'is_published', 'version'])
    .where('school_id', '=', schoolId)
    .where('grade', '=', grade)
    .where('section', '=', section)
    .executeTakeFirst();
}

/** A class's week as the builder edits it, with the teachers and their lessons elsewhere. */
export async function builderWeek(
  db: DbOrTx,
  schoolId: string,
  grade: string,
  section: string,
): Promise<BuilderWeek> {
  // Checked first, so an unknown section is a 404, while a known one without a timetable gives an
  // empty week with version null.
  await sectionExists(db, schoolId, grade, section);
  const row = await timetableRow(db, schoolId, grade, section);
  const slots = row
    ? await db
        .selectFrom('timetable_slots')
        .select([
          'weekday',
          'period',
          'time',
          'is_break',
          'break_label',
          'subject',
          'room_no',
          'teacher_id',
        ])
        .where('school_id', '=', schoolId)
        .where('timetable_id', '=', row.id)
        .orderBy('weekday')
        .orderBy('period')
        .execute()
    : [];
  // The weekdays 1 to 6 are all sent even when empty, so the builder has a full week to show. The
  // version goes back with the next save, and null tells saveWeek that no timetable existed.
  return {
    grade,
    section,
    version: row?.version ?? null,
    isPublished: row?.is_published === 1,
    days: [1, 2, 3, 4, 5, 6].map((weekday) => ({
      weekday,
      slots: slots
        .filter((s) => s.weekday === weekday)
        .map((s) => ({
          period: s.period,
          time: s.time,
          isBreak: s.is_break === 1,
          breakLabel: s.break_label,
          subject: s.subject,
          roomNo: s.room_no,
          teacherId: s.teacher_id,
        })),
    })),
    teachers: await activeTeachers(db, schoolId),
    elsewhere: await otherLessons(db, schoolId, row?.id ?? null),
  };
}

export interface WeekInput {
  grade: string;
  section: string;
  /** The version read; null when the class had no timetable. */
  version: number | null;
  /**
   * Slots carry no period of their own: their place in the list gives it, and the first is 1. A
   * weekday left out keeps its stored slots, and one sent with an empty list is cleared.
   */
  days: { weekday: number; slots: Omit<BuilderSlot, 'period'>[] }[];
}

/**
 * Replaces the class's week when it is still the version read. Refused whole, naming every
 * clash, when a teacher would be in another class in the same period of the same weekday.
 */
export async function saveWeek(
  db: Db,
  ctx: ActivityContext,
  input: WeekInput,
): Promise<BuilderWeek> {
  return db.transaction().execute(async (trx) => {
    // One class's save at a time in a school, so two classes cannot book one teacher at once.
    await lockFor(trx, 'timetable-build', ctx.schoolId);
    await sectionExists(trx, ctx.schoolId, input.grade, input.section);
    const name = `${input.grade}-${input.section}`;
    const weekdays = input.days.map((d) => d.weekday);
    // The stored day is deleted once but each day sent is inserted, so a weekday sent twice would
    // get two sets of slots for the same periods.
    if (new Set(weekdays).size !== weekdays.length) throw badRequest('Send each weekday once.');

    const teachers = await activeTeachers(trx, ctx.schoolId);
    const teacherName = new Map(teachers.map((t) => [t.id, t.fullName]));
    for (const day of input.days) {
      for (const slot of day.slots) {
        if (slot.teacherId && !teacherName.has(slot.teacherId)) {
          throw badRequest('Choose a teacher among the active staff of the school.', {
            fields: { teacherId: 'Choose a teacher among the active staff of the school.' },
          });
        }
      }
    }

    let row = await timetableRow(trx, ctx.schoolId, input.grade, input.section);
    // Both sides are null for a first save. Null sent against a stored version means someone built
    // the timetable meanwhile, and a number sent against null means there is no longer one.
    if ((row?.version ?? null) !== input.version) throw conflict(WEEK_CHANGED);
    // Read under the lock taken above, so no other save can book a teacher between this check and
    // the insert.
    const elsewhere = await otherLessons(trx, ctx.schoolId, row?.id ?? null);
    const clashes: TeacherClash[] = [];
    for (const day of input.days) {
      day.slots.forEach((slot, i) => {
        if (slot.isBreak || !slot.teacherId) return;
        // Breaks take up a period too: in lesson, break, lesson the second lesson is period 3. The
        // insert below numbers the slots the same way, and the two must agree for the check to
        // hold.
        const period = i + 1;
        for (const other of elsewhere) {
          if (
            other.teacherId === slot.teacherId &&
            other.weekday === day.weekday &&
            other.period === period
          ) {
            clashes.push({
              weekday: day.weekday,
              period,
              teacherId: slot.teacherId,
              teacherName: teacherName.get(slot.teacherId)!,
              grade: other.grade,
              section: other.section,
              subject: other.subject,
            });
          }
        }
      });
    }
    if (clashes.length) {
      // The sentence names the first clash and counts the rest: with three it ends in "2 more
      // clash(es) below", and the full list travels with the error.
      const c = clashes[0];
      throw conflict(
        `${c.teacherName} already teaches ${c.grade}-${c.section} in period ${c.period} on ${
          DAY_NAMES[c.weekday]
        }.${clashes.length > 1 ? ` ${clashes.length - 1} more clash(es) below.` : ''}`,
        { clashes },
      );
    }

    const at = ctx.at.toISOString();
    if (!row) {
      const id = ctx.newId();
      // A timetable that appeared since the read must not surface as a database error: doing
      // nothing on conflict returns no row, which is then answered as a changed week.
      const made = await trx
        .insertInto('timetables')
        .values({
          id,
          school_id: ctx.schoolId,
          grade: input.grade,
          section: input.section,
          is_published: 0,
          created_at: at,
          updated_at: at,
        })
        .onConflict((oc) => oc.columns(['school_id', 'grade', 'section']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!made) throw conflict(WEEK_CHANGED);
      row = { id, is_published: 0, version: 0 };
    } else {
      // Goes from version 3 to 4, say, and only while the row is still at 3. is_published is not
      // touched, so a published timetable stays published with its new lessons.
      await changeOne(
        trx
          .updateTable('timetables')
          .set({ version: row.version + 1, updated_at: at })
          .where('id', '=', row.id)
          .where('version', '=', row.version),
        WEEK_CHANGED,
      );
    }
    const timetableId = row.id;
    // Only the weekdays sent are cleared. With none sent the list holds just 0, which lies outside
    // the week of 1 to 6, so the IN list is not empty and no day of that week is deleted.
    await trx
      .deleteFrom('timetable_slots')
      .where('school_id', '=', ctx.schoolId)
      .where('timetable_id', '=', timetableId)
      .where('weekday', 'in', weekdays.length ? weekdays : [0])
      .execute();
    // A break loses any subject, room and teacher sent with it, and a lesson loses its break
    // label, so a slot changed from one kind to the other keeps no leftovers.
    const values = input.days.flatMap((day) =>
      day.slots.map((slot, i) => ({
        id: ctx.newId(),
        school_id: ctx.schoolId,
        timetable_id: timetableId,
        weekday: day.weekday,
        period: i + 1,
        time: slot.time,
        is_break: slot.isBreak ? 1 : 0,
        break_label: slot.isBreak ? slot.breakLabel : '',
        subject: slot.isBreak ? '' : slot.subject,
        room_no: slot.isBreak ? '' : slot.roomNo,
        teacher_id: slot.isBreak ? null : slot.teacherId,
      })),
    );
    // Clearing days without adding any leaves no values, and an insert of no rows is not valid
    // SQL.
    if (values.length) await trx.insertInto('timetable_slots').values(values).execute();
    const lessons = values.filter((v) => v.is_break === 0).length;
    // A null input version marks the first save; a timetable still at version 0 that is saved
    // again sends 0 and is logged as an edit.
    await logActivity(trx, ctx, {
      action: row.version === 0 && input.version === null ? 'create' : 'edit',
      recordType: 'timetable',
      recordId: timetableId,
      summary: `Saved the timetable of ${name}: ${lessons} lesson(s) over ${
        input.days.filter((d) => d.slots.length).length
      } day(s)`,
      changes: input.days.map((d) => ({
        field: DAY_NAMES[d.weekday],
        from: '',
        to: d.slots.map((s) => (s.isBreak ? s.breakLabel || 'Break' : s.subject)).join(', '),
      })),
    });
    // Read through the same transaction, so the answer has the slots and version just written and
    // the next save can start from it.
    return builderWeek(trx, ctx.schoolId, input.grade, input.section);
  });
}

/** Shows the timetable to parents, or hides it again; each once from the version read. */
export async function setPublished(
  db: Db,
  ctx: ActivityContext,
  input: { grade: string; section: string; version: number; publish: boolean },
): Promise<BuilderWeek> {
  return db.transaction().execute(async (trx) => {
    const row = await timetableRow(trx, ctx.schoolId, input.grade, input.section);
    const name = `${input.grade}-${input.section}`;
    if (!row) throw notFound(`${name} has no timetable yet: build it first.`);
    // Asking for the state it already has is refused, so a second press neither raises the version
    // nor adds a log entry.
    if ((row.is_published === 1) === input.publish) {
      throw conflict(
        input.publish
          ? `The timetable of ${name} is already published.`
          : `The timetable of ${name} is not published.`,
      );
    }
    // Hiding needs no lessons, but publishing needs at least one slot that is not a break; a week
    // of breaks alone is refused.
    if (input.publish) {
      const lessons = await trx
        .selectFrom('timetable_slots')
        .select('id')
        .where('timetable_id', '=', row.id)
        .where('is_break', '=', 0)
        .executeTakeFirst();
      if (!lessons) throw conflict(`The timetable of ${name} has no lessons yet.`);
    }
    // The version sent must still be the stored one. Publishing raises it as a save does, so a
    // builder opened before this has to reload before it can save.
    await changeOne(
      trx
        .updateTable('timetables')
        .set({
          is_published: input.publish ? 1 : 0,
          version: row.version + 1,
          updated_at: ctx.at.toISOString(),
        })
        .where('id', '=', row.id)
        .where('version', '=', input.version),
      WEEK_CHANGED,
    );
    await logActivity(trx, ctx, {
      action: 'edit',
      recordType: 'timetable',
      recordId: row.id,
      summary: input.publish
        ? `Published the timetable of ${name} to parents`
        : `Took the timetable of ${name} back from parents`,
      changes: [
        {
          field: 'Published',
          from: input.publish ? 'no' : 'yes',
          to: input.publish ? 'yes' : 'no',
        },
      ],
    });
    return builderWeek(trx, ctx.schoolId, input.grade, input.section);
  });
}
