import type { Insertable } from 'kysely';
import type { DbOrTx } from '../../db/schema.js';
import type { AttendanceEntriesTable, AttendanceRegistersTable } from './tables.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import { instantOf, pastSchoolDays } from '../hr/demo.js';
import { insertInChunks } from '../../demo/insert.js';
import type { SchoolPlan } from '../../demo/plans.js';
import { areaPrng } from '../../demo/prng.js';

// A few past school days of class attendance, marked by the class teachers.

/** Three weeks of school days (Monday to Saturday), so a parent's month is not empty. */
export const DEMO_ATTENDANCE_DAYS = 18;

/** Classes (by number) with registers for the last few school days; never today. */
const ATTENDANCE_GRADES: Record<string, number[]> = {
  // Today is never registered, so the demo teacher can still mark Class 5-A.
  'norvale-tipur': [1, 3, 5, 6, 8, 10, 12],
  'eastfield-arun': [1, 2, 3, 4, 5],
};

const STATUS_REMARKS: Record<string, readonly string[]> = {
  Present: [''],
  Absent: ['', '', 'Fever', 'Informed by parent'],
  Late: ['', 'Bus delayed', 'Came after assembly'],
  Leave: ['Family function', 'Medical leave'],
};

export interface GeneratedAttendance {
  registers: Insertable<AttendanceRegistersTable>[];
  entries: Insertable<AttendanceEntriesTable>[];
}

export function generateAttendance(
  plan: SchoolPlan,
  rows: GeneratedSchool,
  now: Date,
): GeneratedAttendance {
  const out: GeneratedAttendance = { registers: [], entries: [] };
  const grades = ATTENDANCE_GRADES[plan.code];
  if (!grades) return out;
  const rng = areaPrng(plan, 'attendance');
  const schoolId = rows.school.id;
  const schoolDays = pastSchoolDays(plan, now, DEMO_ATTENDANCE_DAYS);

  // Registers of the chosen classes, marked by the class teacher; each child has a habit.
  const staffById = new Map(rows.staff.map((s) => [s.id, s]));
  const byClass = new Map<string, GeneratedSchool['students']>();
  for (const s of rows.students) {
    if (s.status !== 'Active') continue;
    if (!grades.includes(Number(s.grade.slice('Class '.length)))) continue;
    const key = `${s.grade}\u0000${s.section}`;
    byClass.set(key, [...(byClass.get(key) ?? []), s]);
  }
  for (const cls of rows.classSections) {
    const students = byClass.get(`${cls.grade}\u0000${cls.section}`);
    if (!students) continue;
    const teacher = cls.class_teacher_id ? staffById.get(cls.class_teacher_id) : undefined;
    const awayRate = new Map(students.map((s) => [s.id, rng.next() * 0.1]));
    for (const date of schoolDays) {
      const id = rng.id();
      const markedAt = instantOf(plan, date, '09:05');
      out.registers.push({
        id,
        school_id: schoolId,
        date,
        grade: cls.grade,
        section: cls.section,
        marked_by_user_id: teacher?.user_id ?? null,
        marked_by_name: teacher?.full_name ?? '',
        created_at: markedAt,
        updated_at: markedAt,
      });
      for (const s of students) {
        if (s.admission_date && s.admission_date > date) continue;
        const roll = rng.next();
        const away = awayRate.get(s.id)!;
        const status =
          roll < away
            ? 'Absent'
            : roll < away + 0.03
              ? 'Late'
              : roll < away + 0.045
                ? 'Leave'
                : 'Present';
        out.entries.push({
          register_id: id,
          school_id: schoolId,
          student_id: s.id,
          status,
          remarks: rng.pick(STATUS_REMARKS[status]),
        });
      }
    }
  }
  return out;
}

export async function insertAttendance(trx: DbOrTx, data: GeneratedAttendance): Promise<void> {
  await insertInChunks(trx, 'attendance_registers', data.registers);
  await insertInChunks(trx, 'attendance_entries', data.entries, 500);
}
