import type { Substitution, TimetableSlot } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { weekdayOf } from '../../schoolDays.js';

// Reading a class's day: the timetable of the date's weekday with that date's substitutes.

export const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** "Monday" for a Monday date. */
export const dayNameOf = (date: string): string => DAY_NAMES[weekdayOf(date)];

export interface ClassRef {
  schoolId: string;
  grade: string;
  section: string;
}

export interface TimetableRow {
  id: string;
  grade: string;
  section: string;
  isPublished: boolean;
}

export async function findTimetable(db: DbOrTx, c: ClassRef): Promise<TimetableRow | undefined> {
  const row = await db
    .selectFrom('timetables')
    .select(['id', 'grade', 'section', 'is_published'])
    .where('school_id', '=', c.schoolId)
    .where('grade', '=', c.grade)
    .where('section', '=', c.section)
    .executeTakeFirst();
  return row && { ...row, isPublished: row.is_published === 1 };
}

/** A slot as stored: its id and the timetabled teacher's staff id beside what the app shows. */
export type SlotRow = Omit<TimetableSlot, 'substitution'> & {
  id: string;
  teacherId: string | null;
};

/** The periods and breaks of one weekday (0 Sunday … 6 Saturday), in period order. */
export async function slotsOf(
  db: DbOrTx,
  schoolId: string,
  timetableId: string,
  weekday: number,
  period?: number,
): Promise<SlotRow[]> {
  let query = db
    .selectFrom('timetable_slots as t')
    .leftJoin('staff as s', (join) =>
      join.onRef('s.id', '=', 't.teacher_id').on('s.school_id', '=', schoolId),
    )
    .select([
      't.id',
      't.period',
      't.time',
      't.is_break',
      't.break_label',
      't.subject',
      't.room_no',
      't.teacher_id',
      's.full_name',
    ])
    .where('t.school_id', '=', schoolId)
    .where('t.timetable_id', '=', timetableId)
    .where('t.weekday', '=', weekday);
  if (period !== undefined) query = query.where('t.period', '=', period);
  const rows = await query.orderBy('t.period').orderBy('t.id').execute();
  return rows.map((r) => ({
    id: r.id,
    period: r.period,
    time: r.time,
    isBreak: r.is_break === 1,
    breakLabel: r.break_label,
    subject: r.subject,
    roomNo: r.room_no,
    teacherId: r.teacher_id,
    teacherName: r.full_name ?? '',
  }));
}

/** The substitutes of a class on a date, by period. */
async function substitutionsOf(
  db: DbOrTx,
  c: ClassRef,
  date: string,
): Promise<Map<number, Substitution & { reason: string }>> {
  const rows = await db
    .selectFrom('timetable_substitutions as ts')
    .innerJoin('staff as s', 's.id', 'ts.substitute_staff_id')
    .select(['ts.id', 'ts.period', 'ts.reason', 's.full_name'])
    .where('ts.school_id', '=', c.schoolId)
    .where('ts.date', '=', date)
    .where('ts.grade', '=', c.grade)
    .where('ts.section', '=', c.section)
    .orderBy('ts.period')
    .orderBy('ts.id')
    .execute();
  return new Map(
    rows.map((r) => [r.period, { id: r.id, substituteTeacherName: r.full_name, reason: r.reason }]),
  );
}

export interface ClassDay {
  timetable: TimetableRow | null;
  day: string;
  slots: TimetableSlot[];
}

/**
 * The class's day on `date`. Staff see the reason a substitute was set; parents (`forParent`)
 * see only a published timetable and never the reason.
 */
export async function classDay(
  db: DbOrTx,
  c: ClassRef,
  date: string,
  forParent = false,
): Promise<ClassDay> {
  const day = dayNameOf(date);
  const timetable = (await findTimetable(db, c)) ?? null;
  if (!timetable || (forParent && !timetable.isPublished))
    return { timetable: null, day, slots: [] };
  const [slots, substitutions] = await Promise.all([
    slotsOf(db, c.schoolId, timetable.id, weekdayOf(date)),
    substitutionsOf(db, c, date),
  ]);
  return {
    timetable,
    day,
    slots: slots.map((s) => {
      const sub = s.isBreak ? undefined : substitutions.get(s.period);
      return {
        period: s.period,
        time: s.time,
        isBreak: s.isBreak,
        breakLabel: s.breakLabel,
        subject: s.subject,
        roomNo: s.roomNo,
        teacherName: s.teacherName,
        substitution: sub
          ? forParent
            ? { id: sub.id, substituteTeacherName: sub.substituteTeacherName }
            : sub
          : null,
      };
    }),
  };
}
