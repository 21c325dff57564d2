/*
 * Builds the rows of a school's demo timetable in memory and then writes them to the database.
 * generateTimetable lays each class's subjects over the same day plan, picks a teacher for each
 * lesson and notes who is taken in each period. The substitutes come last because they read those
 * notes and the finished slots to find someone free. Ids and shuffles are drawn from one generator
 * made for the school plan, so the order of the draws is part of the result.
 */
import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type {
  TimetableSlotsTable,
  TimetableSubstitutionsTable,
  TimetablesTable,
} from './tables.js';
import { addDays, dayIn, weekdayOf } from '../../schoolDays.js';
import { demoSubjectNames } from '../exams/demo.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// The demo schools' class timetables: eight lessons and two breaks on each day from Monday to
// Saturday for every class, taught by the school's teachers so that no teacher is in two
// classes at once and every period leaves some teachers free; and a few substitutes for today
// (for Monday when today is a Sunday).

export interface GeneratedTimetable {
  timetables: Insertable<TimetablesTable>[];
  slots: Insertable<TimetableSlotsTable>[];
  substitutions: Insertable<TimetableSubstitutionsTable>[];
}

type SlotFields = Pick<
  Insertable<TimetableSlotsTable>,
  'is_break' | 'break_label' | 'subject' | 'room_no' | 'teacher_id'
>;

type DayPart = { lesson: true } | { lesson: false; label: string; minutes: number };

const LESSON_MINUTES = 40;
/**
 * Position in this list, plus one, is the stored period number, and breaks count too: Short Break
 * is period 4 and Lunch period 7. SUBSTITUTES names periods by the same numbers, so moving a part
 * here means checking those.
 */
const DAY: DayPart[] = [
  { lesson: true },
  { lesson: true },
  { lesson: true },
  { lesson: false, label: 'Short Break', minutes: 15 },
  { lesson: true },
  { lesson: true },
  { lesson: false, label: 'Lunch', minutes: 30 },
  { lesson: true },
  { lesson: true },
  { lesson: true },
];
const LESSONS_A_DAY = DAY.filter((p) => p.lesson).length;

/** Substitutes set for the day: class, period and why. */
const SUBSTITUTES: Record<
  string,
  { grade: string; section: string; period: number; reason: string }[]
> = {
  'norvale-tipur': [
    { grade: 'Class 5', section: 'A', period: 2, reason: 'Teacher on medical leave' },
    { grade: 'Class 8', section: 'A', period: 5, reason: 'Teacher at a CBSE workshop' },
    { grade: 'Class 3', section: 'B', period: 8, reason: '' },
  ],
  'eastfield-arun': [{ grade: 'Class 4', section: 'A', period: 1, reason: 'Teacher on leave' }],
};

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** "TGT Mathematics" → "Mathematics"; a sports teacher takes Physical Education. */
function subjectOfDesignation(designation: string): string {
  // Must be the same text as the subject added to each class in generateTimetable, since teachers
  // are matched by equal strings.
  if (designation === 'Sports Teacher') return 'Physical Education';
  return designation.replace(/^(PRT|TGT|PGT) /, '');
}

const TEACHES = /^(PRT|TGT|PGT) |^Sports Teacher$/;

function roomOf(subject: string, grade: number, section: string): string {
  if (subject === 'Physical Education') return 'Playground';
  if (subject === 'Computer Science' || subject === 'Information Technology') return 'Computer Lab';
  return `Room ${grade}${section}`;
}

/**
 * Works on a copy, so the caller's list keeps its order. The random value must stay below 1: with
 * i = 3, a value of 0.5 swaps with index 2, while 1 would reach index 4, outside the part being
 * shuffled.
 */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export function generateTimetable(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedTimetable {
  const rng = areaPrng(plan, 'timetable');
  const schoolId = rows.school.id;
  const at = now.toISOString();
  const out: GeneratedTimetable = { timetables: [], slots: [], substitutions: [] };

  const classes = plan.classes.flatMap((c) =>
    c.sections.map((section, index) => ({
      grade: c.grade,
      section,
      subjects: [...demoSubjectNames(c.grade, index), 'Physical Education'],
      timetableId: rng.id(),
    })),
  );
  // A small school's principal teaches too, so that every period leaves a few teachers free.
  const teaching = rows.staff.filter((s) => TEACHES.test(s.designation));
  // With 10 classes, 12 teaching staff are below 13, so the principal joins; 13 are enough
  // without.
  const withPrincipal =
    teaching.length < classes.length + 3
      ? [...teaching, ...rows.staff.filter((s) => s.designation === 'Principal')]
      : teaching;
  const teachers = withPrincipal.map((s) => ({
    id: s.id!,
    name: s.full_name,
    subject: subjectOfDesignation(s.designation),
  }));
  // The teacher of a class's subject, kept for the week where the periods allow.
  const regular = new Map<string, string>();

  for (const c of classes) {
    // The grade is stored as "Class 5", the form SUBSTITUTES uses, while c.grade stays bare for
    // the room name.
    out.timetables.push({
      id: c.timetableId,
      school_id: schoolId,
      grade: `Class ${c.grade}`,
      section: c.section,
      is_published: 1,
      created_at: at,
      updated_at: at,
    });
  }

  // Who is busy in each weekday's period, for the substitutes below.
  const busy = new Map<string, Set<string>>();
  for (let weekday = 1; weekday <= 6; weekday++) {
    let minutes = 8 * 60;
    let lesson = 0;
    DAY.forEach((part, i) => {
      // The period counts breaks and lesson does not: the first lesson after Lunch is period 8
      // with lesson = 5.
      const period = i + 1;
      const length = part.lesson ? LESSON_MINUTES : part.minutes;
      const time = `${clock(minutes)} - ${clock(minutes + length)}`;
      minutes += length;
      const add = (timetableId: string, what: SlotFields) =>
        out.slots.push({
          id: rng.id(),
          school_id: schoolId,
          timetable_id: timetableId,
          weekday,
          period,
          time,
          ...what,
        });
      if (!part.lesson) {
        for (const c of classes) {
          add(c.timetableId, {
            is_break: 1,
            break_label: part.label,
            subject: '',
            room_no: '',
            teacher_id: null,
          });
        }
        // Ends this part of the day only. The lesson counter stays as it is and busy gets no
        // entry, so a substitute set for a break period would be skipped below.
        return;
      }
      // Each class gets its regular teacher of the subject, else a free teacher of the
      // subject, else any free teacher.
      const free = shuffled(teachers, () => rng.next());
      // One set shared by all classes in the period keeps a teacher from being given to two of
      // them.
      const taken = new Set<string>();
      classes.forEach((c, ci) => {
        // The subjects run on from day to day, and neighbouring classes are one step apart. With 7
        // subjects, the first class starts Monday at 8 % 7 = 1, ends it at 15 % 7 = 1 and starts
        // Tuesday at 16 % 7 = 2.
        const subject = c.subjects[(weekday * LESSONS_A_DAY + lesson + ci) % c.subjects.length];
        const key = `${c.timetableId}:${subject}`;
        const teacher =
          free.find((t) => !taken.has(t.id) && t.id === regular.get(key)) ??
          free.find((t) => !taken.has(t.id) && t.subject === subject) ??
          free.find((t) => !taken.has(t.id));
        if (teacher) {
          taken.add(teacher.id);
          // The first teacher found becomes the regular one even when chosen from outside the
          // subject, and a later replacement for a busy regular does not take over the entry.
          if (!regular.has(key)) regular.set(key, teacher.id);
        }
        add(c.timetableId, {
          is_break: 0,
          break_label: '',
          subject,
          room_no: roomOf(subject, c.grade, c.section),
          teacher_id: teacher?.id ?? null,
        });
      });
      busy.set(`${weekday}-${period}`, taken);
      lesson++;
    });
  }

  const today = dayIn(plan.timeZone, now);
  // Today is taken in the school's time zone, and a Sunday moves on to Monday because no slots are
  // made for weekday 0.
  const date = weekdayOf(today) === 0 ? addDays(today, 1) : today;
  const weekday = weekdayOf(date);
  const principal = plan.principalName;
  for (const s of SUBSTITUTES[plan.code] ?? []) {
    const c = out.timetables.find((t) => t.grade === s.grade && t.section === s.section);
    const slot = out.slots.find(
      (t) => t.timetable_id === c?.id && t.weekday === weekday && t.period === s.period,
    );
    const taken = busy.get(`${weekday}-${s.period}`);
    if (!c || !slot || !taken) continue;
    const standIn = teachers.find((t) => !taken.has(t.id));
    if (!standIn) continue;
    // Adds to the same set that busy holds, so another substitute for this period goes to someone
    // else.
    taken.add(standIn.id);
    out.substitutions.push({
      id: rng.id(),
      school_id: schoolId,
      date,
      grade: s.grade,
      section: s.section,
      period: s.period,
      substitute_staff_id: standIn.id,
      original_teacher_name: teachers.find((t) => t.id === slot.teacher_id)?.name ?? '',
      reason: s.reason,
      assigned_by_user_id: null,
      assigned_by_name: principal,
      created_at: at,
    });
  }
  return out;
}

export async function insertTimetable(trx: DbOrTx, data: GeneratedTimetable): Promise<void> {
  // Slots carry timetable ids, so the timetables go in first.
  await insertInChunks(trx, 'timetables', data.timetables);
  await insertInChunks(trx, 'timetable_slots', data.slots);
  await insertInChunks(trx, 'timetable_substitutions', data.substitutions);
}
