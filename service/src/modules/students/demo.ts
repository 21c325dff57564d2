import type { Transaction } from 'kysely';
import { nextNumbers } from '../../db/counters.js';
import type { Database } from '../../db/schema.js';
import type { GeneratedSchool } from '../../demo/generate.js';
import type { SchoolPlan } from '../../demo/plans.js';

export interface GeneratedStudentSeries {
  schoolId: string;
  /** SR numbers the demo register already gives out (SR10001 on). */
  srNumbers: number;
}

export function generateStudents(
  _plan: SchoolPlan,
  school: GeneratedSchool,
  _now: Date,
): GeneratedStudentSeries {
  return {
    schoolId: school.students[0]?.school_id ?? '',
    srNumbers: school.students.filter((s) => /^SR\d+$/.test(s.sr_number ?? '')).length,
  };
}

/** The SR series goes on after the demo's numbers, so the next admission gets the next one. */
export async function insertStudents(
  trx: Transaction<Database>,
  data: GeneratedStudentSeries,
): Promise<void> {
  if (data.schoolId && data.srNumbers > 0) {
    await nextNumbers(trx, data.schoolId, 'sr', data.srNumbers);
  }
}
