import type { DbOrTx } from '../../db/schema.js';
import { sessionStartOf } from '../../schoolDays.js';
import { ratePercent, studentStatusCounts } from '../attendance/rates.js';
import { pendingFeesOf, toRupees } from '../fees/balances.js';
import { gradeOrder } from '../students/lists.js';

/** One of a parent's children, as the parent home and the child switcher show it. */
export interface ChildSummary {
  id: string;
  fullName: string;
  grade: string;
  section: string;
  rollNo: number;
  admissionNo: string;
  admissionDate: string | null;
  dob: string | null;
  gender: string;
  bloodGroup: string | null;
  status: string;
  attendanceRate: number;
  pendingFees: number;
  avatarUrl: string | null;
}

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
  const rows = await db
    .selectFrom('parent_links')
    .innerJoin('students', 'students.id', 'parent_links.student_id')
    .selectAll('students')
    .where('parent_links.user_id', '=', userId)
    .where('parent_links.school_id', '=', schoolId)
    .where('students.school_id', '=', schoolId)
    .orderBy(gradeOrder)
    .orderBy('students.section')
    .orderBy('students.full_name')
    .orderBy('students.id')
    .execute();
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
    attendanceRate: ratePercent(counts.get(s.id)!) ?? 100,
    pendingFees: toRupees(pending.get(s.id) ?? 0),
    avatarUrl: s.avatar_path || null,
  }));
}
