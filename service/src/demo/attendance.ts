/*
 * Builds made-up attendance for a generated school as plain rows and writes nothing to the
 * database itself. The school days are fixed first and the active students grouped by class; each
 * class then gets one register per day, and its students one entry each under that register's id.
 * Ids, statuses and remarks come from one seeded generator, so adding or moving a draw shifts
 * those after it.
 */
import type { Insertable } from 'kysely';
import type { AttendanceEntriesTable, AttendanceRegistersTable } from '../db/schema.js';
import { addDays, dayIn, DEFAULT_TIME_ZONE, weekdayOf } from '../schoolDays.js';
import type { GeneratedSchool } from './generate.js';
import { Prng } from './prng.js';

/** School days (Monday to Saturday) marked before today. */
export const DEMO_ATTENDANCE_DAYS = 18;
/** Left unmarked today, so the demo teacher can mark it. */
export const UNMARKED_TODAY = { grade: 'Class 5', section: 'A' };

export interface DemoAttendance {
  registers: Insertable<AttendanceRegistersTable>[];
  entries: Insertable<AttendanceEntriesTable>[];
}

/**
 * The weights add up to 100, so they read as percentages.
 */
const STATUS_CHOICES = [
  { value: 'Present', weight: 90 },
  { value: 'Absent', weight: 5 },
  { value: 'Late', weight: 3 },
  { value: 'Leave', weight: 2 },
] as const;

/**
 * Needs a key for each status above, since the drawn status is looked up here.
 */
const REMARKS: Record<string, readonly string[]> = {
  Present: [''],
  Absent: ['', '', 'Fever', 'Informed by parent', 'Family function'],
  Late: ['', 'Bus delayed', 'Came at 8:40'],
  Leave: ['Approved leave', 'Medical leave'],
};

/**
 * Registers of every class for the last school days, marked by the class teacher, and today
 * for every class but the demo teacher's. Students only appear from their admission day.
 */
export function generateAttendance(
  school: GeneratedSchool,
  seed: number,
  now: Date,
): DemoAttendance {
  const rng = new Prng(seed ^ 0x5a77e11d);
  const today = dayIn(String(school.school.time_zone ?? DEFAULT_TIME_ZONE), now);
  const at = now.toISOString();
  const days: string[] = [];
  // Walks back from yesterday, skipping Sundays (0), and unshifts to keep the oldest first. From
  // Monday 2025-07-14 it collects 18 days, 2025-07-12 back to 2025-06-23; today then makes 19.
  for (let d = addDays(today, -1); days.length < DEMO_ATTENDANCE_DAYS; d = addDays(d, -1)) {
    if (weekdayOf(d) !== 0) days.unshift(d);
  }
  if (weekdayOf(today) !== 0) days.push(today);

  const staffById = new Map(school.staff.map((s) => [s.id, s]));
  const admin = school.users[0];
  const byClass = new Map<string, typeof school.students>();
  for (const s of school.students) {
    if (s.status !== 'Active') continue;
    // The NUL keeps grade and section apart; the lookup below must build the same key.
    const key = `${s.grade}\u0000${s.section}`;
    byClass.set(key, [...(byClass.get(key) ?? []), s]);
  }

  const registers: DemoAttendance['registers'] = [];
  const entries: DemoAttendance['entries'] = [];
  for (const cls of school.classSections) {
    const students = byClass.get(`${cls.grade}\u0000${cls.section}`) ?? [];
    if (students.length === 0) continue;
    // A teacher without a user account still gives the name, with a null user id; a class without
    // a teacher falls to the first user.
    const teacher = cls.class_teacher_id ? staffById.get(cls.class_teacher_id) : undefined;
    for (const date of days) {
      if (
        date === today &&
        cls.grade === UNMARKED_TODAY.grade &&
        cls.section === UNMARKED_TODAY.section
      ) {
        continue;
      }
      const id = rng.id();
      registers.push({
        id,
        school_id: school.school.id,
        date,
        grade: cls.grade,
        section: cls.section,
        marked_by_user_id: teacher ? (teacher.user_id ?? null) : admin.id,
        marked_by_name: teacher ? teacher.full_name : admin.full_name,
        created_at: at,
        updated_at: at,
      });
      for (const s of students) {
        // ISO days compare correctly as text; an empty admission date sets no limit.
        if (s.admission_date && s.admission_date > date) continue;
        const status = rng.weighted(STATUS_CHOICES);
        entries.push({
          register_id: id,
          school_id: school.school.id,
          student_id: s.id,
          status,
          remarks: rng.pick(REMARKS[status]),
        });
      }
    }
  }
  return { registers, entries };
}
