import type { ChildSummary } from '@marivel/common';
import type { DbOrTx } from '../../db/schema.js';
import { sessionStartOf } from '../../schoolDays.js';
import { ratePercent, studentStatusCounts } from '../attendance/rates.js';
import { pendingFeesOf, toRupees } from '../fees/balances.js';
import { studentsOfParent } from '../studentRecords/records.js';

/**
 * The students linked to a parent, by class number, section and name. The attendance rate
 * covers the current session up to today; a child with no marked day yet shows 100.
 */
export async function childSummaries(
  db: DbOrTx,
  schoolId: string,
  userId: string,
  today: string,
): Promise<ChildSummary[]> {
  const rows = await studentsOfParent(db, schoolId, userId);
  const ids = rows.map((r) => r.id);
  const [counts, pending] = await Promise.all([
    studentStatusCounts(db, schoolId, ids, sessionStartOf(today), today),
    pendingFeesOf(db, schoolId, ids),
  ]);
  return rows.map((s) => ({
    id: s.id,
    fullName: s.full_name,
    grade: s.grade,
    section: s.section,
    rollNo: s.roll_no,
    admissionNo: s.admission_no,
    admissionDate: s.admission_date || null,
    dob: s.dob || null,
    gender: s.gender,
    bloodGroup: s.blood_group || null,
    status: s.status,
    attendanceRate: ratePercent(counts.get(s.id)!),
    pendingFees: toRupees(pending.get(s.id) ?? 0),
    avatarUrl: s.avatar_path || null,
  }));
}
