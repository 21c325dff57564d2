/*
 * Checks the rows of a timetable file and stores them one class day at a time. The schema settles
 * what a single row may hold; write then compares the rows with each other and with the school's
 * classes, staff and stored lessons. Problems are gathered through fail before the first insert,
 * so a file with a problem changes no timetable. Rows that pass are grouped by class and weekday,
 * and each group either matches what is stored and is left alone, or takes the place of that day's
 * slots.
 */
import { z } from 'zod';
import { gradeText, sectionText } from '../../http/validation.js';
import { DAY_NAMES } from './days.js';
import { period } from './routes.js';
import { repeatsIn, type ImportKind } from '../../school/import.js';

const WEEKDAYS = DAY_NAMES.slice(1); // Monday … Saturday: a school has no Sunday periods
/**
 * A missing value becomes an empty string, so the checks below can test plain truthiness; the
 * length is measured after trimming.
 */
const optionalText = (max: number) =>
  z.string().trim().max(max, `At most ${max} characters.`).default('');

const schema = z
  .object({
    grade: gradeText,
    section: sectionText.transform((s) => s.toUpperCase()),
    weekday: z.enum(WEEKDAYS as [string, ...string[]], 'Enter a day from Monday to Saturday.'),
    period,
    time: z
      .string()
      .trim()
      .regex(
        /^([01]\d|2[0-3]):[0-5]\d - ([01]\d|2[0-3]):[0-5]\d$/,
        'Enter the time as 08:00 - 08:40.',
      ),
    subject: optionalText(100),
    roomNo: optionalText(30),
    // The teacher's employee code.
    teacher: optionalText(30),
    breakLabel: optionalText(60),
  })
  .superRefine((row, ctx) => {
    // A non-empty break label is what makes the row a break; a room is still allowed on one.
    if (row.breakLabel && (row.subject || row.teacher))
      ctx.addIssue({
        code: 'custom',
        path: ['subject'],
        message: 'A break has no subject or teacher.',
      });
    // The teacher may stay blank on a lesson, which is then stored with a null teacher_id.
    if (!row.breakLabel && !row.subject)
      ctx.addIssue({ code: 'custom', path: ['subject'], message: 'Enter the subject.' });
  });

/**
 * The content that decides whether a day has changed. sameSlots walks these keys, so a field that
 * differs on each save, such as a row id, would make each day look changed.
 */
interface Slot {
  period: number;
  time: string;
  is_break: number;
  break_label: string;
  subject: string;
  room_no: string;
  teacher_id: string | null;
}
const sameSlots = (a: Slot[], b: Slot[]) =>
  a.length === b.length &&
  a.every((s, i) => (Object.keys(s) as (keyof Slot)[]).every((k) => s[k] === (b[i] as Slot)[k]));

export const timetableKind: ImportKind<typeof schema> = {
  noun: 'class days',
  module: 'timetable',
  columns: [
    'grade',
    'section',
    'weekday',
    'period',
    'time',
    'subject',
    'room_no',
    'teacher',
    'break_label',
  ],
  schema,
  async write(trx, ctx, rows, fail) {
    const { schoolId } = ctx;
    const at = ctx.at.toISOString();
    const dayKey = (r: { grade: string; section: string; weekday: string }) =>
      `${r.grade}|${r.section}|${r.weekday}`;
    repeatsIn(rows, (r) => `${dayKey(r)}|${r.period}`, 'period', 'This period', fail);

    const classes = await trx
      .selectFrom('class_sections')
      .select(['grade', 'section'])
      .where('school_id', '=', schoolId)
      .orderBy('grade')
      .orderBy('section')
      .execute();
    const classKeys = new Set(classes.map((c) => `${c.grade}|${c.section}`));
    // Keyed by lower-case code, so the file may write a code in either case. Inactive staff stay
    // in the map so that they get their own message instead of being reported as unknown.
    const staff = new Map(
      (
        await trx
          .selectFrom('staff')
          .select(['id', 'employee_code', 'full_name', 'is_active'])
          .where('school_id', '=', schoolId)
          .orderBy('id')
          .execute()
      ).map((s) => [s.employee_code.toLowerCase(), s]),
    );
    const timetables = new Map(
      (
        await trx
          .selectFrom('timetables')
          .select(['id', 'grade', 'section'])
          .where('school_id', '=', schoolId)
          .orderBy('id')
          .execute()
      ).map((t) => [`${t.grade}|${t.section}`, t]),
    );
    // Read once before the writes and used twice: for teacher clashes and as the earlier state of
    // each day. sameSlots compares by position, so it relies on the period order.
    const storedSlots = await trx
      .selectFrom('timetable_slots')
      .selectAll()
      .where('school_id', '=', schoolId)
      .orderBy('timetable_id')
      .orderBy('weekday')
      .orderBy('period')
      .orderBy('id')
      .execute();
    const classOfTimetable = new Map([...timetables].map(([key, t]) => [t.id, key]));

    // A teacher is in one class at a time: the file's lessons and the stored lessons of the
    // class days the file does not replace.
    const replaced = new Set(rows.map((r) => dayKey(r.data)));
    const busy = new Map<string, string>();
    for (const s of storedSlots) {
      const cls = classOfTimetable.get(s.timetable_id);
      if (!s.teacher_id || !cls) continue;
      const day = `${cls}|${DAY_NAMES[s.weekday]}`;
      // Stored lessons on days the file brings are about to go, so they must not block. If a
      // teacher has Class 5 A on Monday in period 2, a file with only Class 6 A's Monday cannot
      // use them in that period; adding Class 5 A's Monday with someone else there makes it pass.
      if (!replaced.has(day)) busy.set(`${s.teacher_id}|${s.weekday}|${s.period}`, cls);
    }
    const teacherOf = new Map<number, string>();
    for (const { line, data } of rows) {
      if (!classKeys.has(`${data.grade}|${data.section}`))
        fail(line, 'section', `${data.grade} ${data.section} is not a class of the school.`);
      if (!data.teacher) continue;
      const teacher = staff.get(data.teacher.toLowerCase());
      if (!teacher) {
        fail(line, 'teacher', `${data.teacher} is not an employee code of the school's staff.`);
        continue;
      }
      if (teacher.is_active !== 1) {
        fail(line, 'teacher', `${teacher.full_name} (${data.teacher}) is no longer active.`);
        continue;
      }
      teacherOf.set(line, teacher.id);
      const slot = `${teacher.id}|${DAY_NAMES.indexOf(data.weekday)}|${data.period}`;
      const other = busy.get(slot);
      const here = `${data.grade}|${data.section}`;
      // Finding the same class here is not a clash between classes; a period given twice is left
      // to the repeatsIn call above.
      if (other && other !== here)
        fail(
          line,
          'teacher',
          `${teacher.full_name} already teaches ${other.replace('|', ' ')} in period ${data.period} on ${data.weekday}.`,
        );
      else busy.set(slot, here);
    }

    const counts = { added: 0, updated: 0, unchanged: 0 };
    // Stops after the rows have been checked, so one run can report several problems, and before
    // anything is written.
    if (fail.count) return counts;
    const days = new Map<
      string,
      { grade: string; section: string; weekday: number; slots: Slot[] }
    >();
    for (const { line, data } of rows) {
      // Ten rows for one class's Monday make one entry, and the counts returned are of such class
      // days, not of rows.
      const key = dayKey(data);
      let day = days.get(key);
      if (!day)
        days.set(
          key,
          (day = {
            grade: data.grade,
            section: data.section,
            weekday: DAY_NAMES.indexOf(data.weekday),
            slots: [],
          }),
        );
      day.slots.push({
        period: data.period,
        time: data.time,
        is_break: data.breakLabel ? 1 : 0,
        break_label: data.breakLabel,
        subject: data.subject,
        room_no: data.roomNo,
        teacher_id: teacherOf.get(line) ?? null,
      });
    }
    for (const day of days.values()) {
      // The file may list periods in any order; left unsorted, an unchanged day would look
      // changed.
      day.slots.sort((a, b) => a.period - b.period);
      const cls = `${day.grade}|${day.section}`;
      let timetable = timetables.get(cls);
      if (!timetable) {
        // An imported timetable is the school's own: parents see it at once.
        timetable = { id: ctx.newId(), grade: day.grade, section: day.section };
        await trx
          .insertInto('timetables')
          .values({
            ...timetable,
            school_id: schoolId,
            is_published: 1,
            created_at: at,
            updated_at: at,
          })
          .execute();
        // Lets the class's next weekday in the file use the same timetable instead of inserting
        // another.
        timetables.set(cls, timetable);
      }
      // For a timetable made just above, no stored slot has its id, so this list is empty and the
      // day counts as added.
      const before: Slot[] = storedSlots
        .filter((s) => s.timetable_id === timetable.id && s.weekday === day.weekday)
        .map((s) => ({
          period: s.period,
          time: s.time,
          is_break: s.is_break,
          break_label: s.break_label,
          subject: s.subject,
          room_no: s.room_no,
          teacher_id: s.teacher_id,
        }));
      // An identical day keeps its slot ids and does not touch updated_at.
      if (sameSlots(before, day.slots)) {
        counts.unchanged++;
        continue;
      }
      // The whole day goes, so a stored period the file leaves out is dropped, while weekdays
      // absent from the file stay.
      if (before.length) {
        // The file's periods replace the class's day; substitutes are kept by period number.
        await trx
          .deleteFrom('timetable_slots')
          .where('school_id', '=', schoolId)
          .where('timetable_id', '=', timetable.id)
          .where('weekday', '=', day.weekday)
          .execute();
        counts.updated++;
      } else counts.added++;
      await trx
        .insertInto('timetable_slots')
        .values(
          day.slots.map((s) => ({
            ...s,
            id: ctx.newId(),
            school_id: schoolId,
            timetable_id: timetable.id,
            weekday: day.weekday,
          })),
        )
        .execute();
      await trx
        .updateTable('timetables')
        .set({ updated_at: at })
        .where('id', '=', timetable.id)
        .execute();
    }
    return counts;
  },
};
