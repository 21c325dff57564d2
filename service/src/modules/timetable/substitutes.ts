import type { SubstituteCandidate, SubstitutesAnswer, Substitution } from '@marivel/common';
import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Database, Db, DbOrTx, StaffTable } from '../../db/schema.js';
import { lockFor } from '../../db/locks.js';
import { badRequest, conflict, notFound } from '../../http/errors.js';
import { dayIn, schoolTimeZone, weekdayOf } from '../../schoolDays.js';
import { areaActivity, type ActivityContext, type FieldChange } from '../activityLog/record.js';
import { dayNameOf, findTimetable, slotsOf, type ClassRef, type SlotRow } from './days.js';
import { staffOnLeave as defaultStaffOnLeave, type StaffOnLeave } from './staffLeave.js';

const logActivity = areaActivity('timetable');

// Substitute teachers: who is free in a period, and setting or removing the substitute of one
// period of one date.

export const NO_TIMETABLE = 'This class has no timetable yet.';
export const PAST_DATE = 'A substitute can only be set for today or a later day.';
export const PAST_REMOVAL = 'A substitute of a day that has passed stays on record.';
export const TEACHER_NOT_FOUND = 'This teacher was not found in the school.';
export const SUBSTITUTION_NOT_FOUND =
  'This substitution was not found. It may have been removed already.';

export interface PeriodRef extends ClassRef {
  date: string;
  period: number;
}

const className = (c: { grade: string; section: string }) => `${c.grade}-${c.section}`;

/** The school's day at `at`, as its rules on past days read it. */
async function todayAt(db: DbOrTx, schoolId: string, at: Date): Promise<string> {
  return dayIn(await schoolTimeZone(db, schoolId), at);
}

/** The timetable and the lesson of a period, or the refusal that names why there is none. */
async function lessonOf(db: DbOrTx, p: PeriodRef): Promise<{ timetableId: string; slot: SlotRow }> {
  const timetable = await findTimetable(db, p);
  if (!timetable) throw notFound(NO_TIMETABLE);
  const [slot] = await slotsOf(db, p.schoolId, timetable.id, weekdayOf(p.date), p.period);
  if (!slot) {
    throw conflict(
      `Period ${p.period} is not in the ${dayNameOf(p.date)} timetable of ${className(p)}.`,
    );
  }
  if (slot.isBreak) throw conflict(`Period ${p.period} of ${className(p)} is a break.`);
  return { timetableId: timetable.id, slot };
}

type StaffScope = ExpressionBuilder<Database & { s: StaffTable }, 's'>;

/** The lessons (not breaks) of the staff member `s` in the school's timetables. */
const lessonsOf = (eb: StaffScope, schoolId: string) =>
  eb
    .selectFrom('timetable_slots as o')
    .select('o.id')
    .whereRef('o.teacher_id', '=', 's.id')
    .where('o.school_id', '=', schoolId)
    .where('o.is_break', '=', 0);

/** The class sections whose class teacher is the staff member `s`. */
const classesLedBy = (eb: StaffScope, schoolId: string) =>
  eb
    .selectFrom('class_sections as c')
    .select('c.id')
    .whereRef('c.class_teacher_id', '=', 's.id')
    .where('c.school_id', '=', schoolId);

interface FreeQuery extends PeriodRef {
  timetableId: string;
  slot: SlotRow;
  onLeave: readonly string[];
  /** Only this teacher: is exactly this one free? */
  only?: string;
}

/**
 * Teaching staff (active, with a lesson somewhere in the school's timetables or a class of their
 * own) who have no lesson in the weekday's period, are not substituting in another class then,
 * are not on leave, and are not the period's own teacher. Recommended first: those who teach
 * the same subject or the same class; then by name.
 */
async function freeTeachers(db: DbOrTx, q: FreeQuery): Promise<SubstituteCandidate[]> {
  const subject = q.slot.subject.trim().toLowerCase();
  let query = db
    .selectFrom('staff as s')
    .select((eb) => [
      's.id',
      's.full_name',
      's.department',
      eb
        .case()
        .when(
          eb.or([
            eb.exists(
              lessonsOf(eb, q.schoolId).where((w) =>
                subject
                  ? w.or([
                      w('o.timetable_id', '=', q.timetableId),
                      w(w.fn<string>('lower', ['o.subject']), '=', subject),
                    ])
                  : w('o.timetable_id', '=', q.timetableId),
              ),
            ),
            eb.exists(
              classesLedBy(eb, q.schoolId)
                .where('c.grade', '=', q.grade)
                .where('c.section', '=', q.section),
            ),
          ]),
        )
        .then(1)
        .else(0)
        .end()
        .as('recommended'),
    ])
    .where('s.school_id', '=', q.schoolId)
    .where('s.is_active', '=', 1)
    .where((eb) =>
      eb.or([eb.exists(lessonsOf(eb, q.schoolId)), eb.exists(classesLedBy(eb, q.schoolId))]),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          lessonsOf(eb, q.schoolId)
            .where('o.weekday', '=', weekdayOf(q.date))
            .where('o.period', '=', q.period),
        ),
      ),
    )
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('timetable_substitutions as b')
            .select('b.id')
            .whereRef('b.substitute_staff_id', '=', 's.id')
            .where('b.school_id', '=', q.schoolId)
            .where('b.date', '=', q.date)
            .where('b.period', '=', q.period)
            // This period's own substitute stays free for it (a new reason, the same teacher).
            .where((w) => w.or([w('b.grade', '!=', q.grade), w('b.section', '!=', q.section)])),
        ),
      ),
    );
  if (q.slot.teacherId) query = query.where('s.id', '!=', q.slot.teacherId);
  if (q.onLeave.length) query = query.where('s.id', 'not in', [...q.onLeave]);
  if (q.only) query = query.where('s.id', '=', q.only);
  const rows = await query
    .orderBy('recommended', 'desc')
    .orderBy('s.full_name')
    .orderBy('s.id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    fullName: r.full_name,
    department: r.department,
    isRecommended: Number(r.recommended) === 1,
  }));
}

/** Why a teacher of the school is not free in the period (the checks of freeTeachers, in words). */
async function whyNotFree(
  db: DbOrTx,
  q: FreeQuery,
  teacher: { id: string; full_name: string; is_active: number },
): Promise<string> {
  const name = teacher.full_name;
  if (teacher.id === q.slot.teacherId) return `${name} is the timetabled teacher of this period.`;
  if (teacher.is_active !== 1) return `${name} is not on the active staff.`;
  if (q.onLeave.includes(teacher.id)) return `${name} is on leave on ${q.date}.`;
  const lesson = await db
    .selectFrom('timetable_slots as o')
    .innerJoin('timetables as t', 't.id', 'o.timetable_id')
    .select(['t.grade', 't.section'])
    .where('o.school_id', '=', q.schoolId)
    .where('o.teacher_id', '=', teacher.id)
    .where('o.weekday', '=', weekdayOf(q.date))
    .where('o.period', '=', q.period)
    .where('o.is_break', '=', 0)
    .orderBy('t.grade')
    .orderBy('t.section')
    .executeTakeFirst();
  if (lesson) {
    return `${name} teaches ${className(lesson)} in period ${q.period} on ${dayNameOf(q.date)}s.`;
  }
  const other = await db
    .selectFrom('timetable_substitutions')
    .select(['grade', 'section'])
    .where('school_id', '=', q.schoolId)
    .where('date', '=', q.date)
    .where('period', '=', q.period)
    .where('substitute_staff_id', '=', teacher.id)
    .orderBy('grade')
    .orderBy('section')
    .executeTakeFirst();
  if (other) {
    return `${name} is already standing in for ${className(other)} in period ${q.period} on ${q.date}.`;
  }
  return `${name} teaches no class, so cannot stand in for one.`;
}

async function freeQueryOf(db: DbOrTx, p: PeriodRef, onLeave: StaffOnLeave): Promise<FreeQuery> {
  const { timetableId, slot } = await lessonOf(db, p);
  return { ...p, timetableId, slot, onLeave: await onLeave(db, p.schoolId, p.date) };
}

function refusePastDate(date: string, today: string): void {
  if (date < today) throw badRequest(PAST_DATE, { fields: { date: PAST_DATE } });
}

/** The teachers free to stand in for a period of a class on a date (today or later). */
export async function availableSubstitutes(
  db: Db,
  p: PeriodRef,
  now: Date,
  onLeave: StaffOnLeave = defaultStaffOnLeave,
): Promise<SubstitutesAnswer> {
  refusePastDate(p.date, await todayAt(db, p.schoolId, now));
  const q = await freeQueryOf(db, p, onLeave);
  return {
    originalTeacher: { fullName: q.slot.teacherName },
    candidates: await freeTeachers(db, q),
  };
}

export interface Assignment extends PeriodRef {
  substituteTeacherId: string;
  reason: string;
}

/**
 * Sets the substitute of a period, replacing the one set before. One writer per date and
 * period in the whole school at a time, so two classes never take one teacher at once.
 */
export async function assignSubstitute(
  db: Db,
  ctx: ActivityContext,
  a: Assignment,
  onLeave: StaffOnLeave = defaultStaffOnLeave,
): Promise<Substitution> {
  refusePastDate(a.date, await todayAt(db, a.schoolId, ctx.at));
  return db.transaction().execute(async (trx) => {
    await lockFor(trx, 'timetable-substitution', a.schoolId, a.date, String(a.period));
    const q = await freeQueryOf(trx, a, onLeave);
    const teacher = await trx
      .selectFrom('staff')
      .select(['id', 'full_name', 'is_active'])
      .where('school_id', '=', a.schoolId)
      .where('id', '=', a.substituteTeacherId)
      .executeTakeFirst();
    if (!teacher) throw notFound(TEACHER_NOT_FOUND);
    const [free] = await freeTeachers(trx, { ...q, only: teacher.id });
    if (!free) throw conflict(await whyNotFree(trx, q, teacher));

    const { id, before } = await replaceSubstitution(trx, ctx, a, q.slot.teacherName);
    const where = `period ${a.period} of ${className(a)} on ${a.date}`;
    const changes: FieldChange[] = [
      { field: 'Substitute', from: before?.name ?? '', to: teacher.full_name },
    ];
    if ((before?.reason ?? '') !== a.reason) {
      changes.push({ field: 'Reason', from: before?.reason ?? '', to: a.reason });
    }
    await logActivity(trx, ctx, {
      action: before ? 'edit' : 'create',
      recordType: 'substitution',
      recordId: id,
      summary: before
        ? `Changed the substitute of ${where} from ${before.name} to ${teacher.full_name}`
        : `Set ${teacher.full_name} as substitute` +
          (q.slot.teacherName ? ` for ${q.slot.teacherName}` : '') +
          ` in ${where}`,
      changes,
    });
    return { id, substituteTeacherName: teacher.full_name };
  });
}

/** Drops the period's earlier substitute, if any, and stores the new one. */
async function replaceSubstitution(
  trx: Transaction<Database>,
  ctx: ActivityContext,
  a: Assignment,
  originalTeacherName: string,
): Promise<{ id: string; before?: { name: string; reason: string } }> {
  const earlier = await trx
    .deleteFrom('timetable_substitutions')
    .where('school_id', '=', a.schoolId)
    .where('date', '=', a.date)
    .where('grade', '=', a.grade)
    .where('section', '=', a.section)
    .where('period', '=', a.period)
    .returning(['substitute_staff_id', 'reason'])
    .executeTakeFirst();
  const id = ctx.newId();
  await trx
    .insertInto('timetable_substitutions')
    .values({
      id,
      school_id: a.schoolId,
      date: a.date,
      grade: a.grade,
      section: a.section,
      period: a.period,
      substitute_staff_id: a.substituteTeacherId,
      original_teacher_name: originalTeacherName,
      reason: a.reason,
      assigned_by_user_id: ctx.actor.userId,
      assigned_by_name: ctx.actor.name,
      created_at: ctx.at.toISOString(),
    })
    .execute();
  if (!earlier) return { id };
  const was = await trx
    .selectFrom('staff')
    .select('full_name')
    .where('id', '=', earlier.substitute_staff_id)
    .executeTakeFirst();
  return { id, before: { name: was?.full_name ?? '', reason: earlier.reason } };
}

/** Removes a substitute of today or a later day; the period's own teacher is shown again. */
export async function removeSubstitution(db: Db, ctx: ActivityContext, id: string): Promise<void> {
  const today = await todayAt(db, ctx.schoolId, ctx.at);
  await db.transaction().execute(async (trx) => {
    const gone = await trx
      .deleteFrom('timetable_substitutions')
      .where('school_id', '=', ctx.schoolId)
      .where('id', '=', id)
      .where('date', '>=', today)
      .returning(['date', 'grade', 'section', 'period', 'substitute_staff_id'])
      .executeTakeFirst();
    if (!gone) {
      const past = await trx
        .selectFrom('timetable_substitutions')
        .select('id')
        .where('school_id', '=', ctx.schoolId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (past) throw conflict(PAST_REMOVAL);
      throw notFound(SUBSTITUTION_NOT_FOUND);
    }
    const teacher = await trx
      .selectFrom('staff')
      .select('full_name')
      .where('id', '=', gone.substitute_staff_id)
      .executeTakeFirst();
    const name = teacher?.full_name ?? '';
    await logActivity(trx, ctx, {
      action: 'delete',
      recordType: 'substitution',
      recordId: id,
      summary: `Removed ${name} as substitute in period ${gone.period} of ${className(gone)} on ${gone.date}`,
      changes: [{ field: 'Substitute', from: name, to: '' }],
    });
  });
}
