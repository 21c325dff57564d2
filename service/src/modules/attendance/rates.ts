import type { DbOrTx } from '../../db/schema.js';
import type { AttendanceStatus } from '@marivel/common';

// Attendance figures over many students or classes at once (the parent home, the dashboard).

export interface StatusCounts {
  present: number;
  absent: number;
  late: number;
  leave: number;
}

export const noCounts = (): StatusCounts => ({ present: 0, absent: 0, late: 0, leave: 0 });

/**
 * Days attended (present or late) over days that count (present, absent or late), as a
 * percentage with one decimal; leave is excused and counts neither way. Null when no day counts.
 */
export function ratePercent(counts: StatusCounts): number | null {
  const attended = counts.present + counts.late;
  const total = attended + counts.absent;
  if (total === 0) return null;
  return Math.round((attended * 1000) / total) / 10;
}

const COUNTED: Record<AttendanceStatus, keyof StatusCounts> = {
  Present: 'present',
  Absent: 'absent',
  Late: 'late',
  Leave: 'leave',
};

/** Adds `n` days of `status` to `counts`; any other status counts nowhere. */
export function countStatus(counts: StatusCounts, status: string, n = 1): void {
  if (Object.hasOwn(COUNTED, status)) counts[COUNTED[status as AttendanceStatus]] += n;
}

/** Each student's counts over the marked days from `from` to `to` (both included). */
export async function studentStatusCounts(
  db: DbOrTx,
  schoolId: string,
  studentIds: readonly string[],
  from: string,
  to: string,
): Promise<Map<string, StatusCounts>> {
  const result = new Map(studentIds.map((id) => [id, noCounts()]));
  if (studentIds.length === 0) return result;
  const rows = await db
    .selectFrom('attendance_entries as e')
    .innerJoin('attendance_registers as r', 'r.id', 'e.register_id')
    .select(['e.student_id', 'e.status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('e.school_id', '=', schoolId)
    .where('r.school_id', '=', schoolId)
    .where('e.student_id', 'in', studentIds)
    .where('r.date', '>=', from)
    .where('r.date', '<=', to)
    .groupBy(['e.student_id', 'e.status'])
    .execute();
  for (const row of rows) countStatus(result.get(row.student_id)!, row.status, Number(row.n));
  return result;
}

export interface ClassDayCounts extends StatusCounts {
  grade: string;
  section: string;
}

/** The classes marked on `day`, each with its counts (a register without entries counts 0). */
export async function classCountsOn(
  db: DbOrTx,
  schoolId: string,
  day: string,
): Promise<ClassDayCounts[]> {
  const rows = await db
    .selectFrom('attendance_registers as r')
    .leftJoin('attendance_entries as e', 'e.register_id', 'r.id')
    .select([
      'r.grade',
      'r.section',
      'e.status',
      (eb) => eb.fn.count<number>('e.student_id').as('n'),
    ])
    .where('r.school_id', '=', schoolId)
    .where('r.date', '=', day)
    .groupBy(['r.grade', 'r.section', 'e.status'])
    .orderBy('r.grade')
    .orderBy('r.section')
    .execute();
  const byClass = new Map<string, ClassDayCounts>();
  for (const row of rows) {
    const key = `${row.grade}\u0000${row.section}`;
    let counts = byClass.get(key);
    if (!counts) {
      counts = { grade: row.grade, section: row.section, ...noCounts() };
      byClass.set(key, counts);
    }
    if (row.status) countStatus(counts, row.status, Number(row.n));
  }
  return [...byClass.values()];
}
