import type { DbOrTx } from '../../db/schema.js';
import { BOARD_EXAM_GRADES } from '../circulars/list.js';
import { parentsOfGrades } from '../studentRecords/records.js';
import { staffWhoMayView } from '../users/reads.js';
import type { Recipient } from './inbox.js';

/**
 * Who a notice of `audience` reaches: the parents whose children it is for ("All", "Parents",
 * "Class 10 & 12") and, for "All" and "Teachers", the staff who can see notices.
 */
export async function noticeReach(
  db: DbOrTx,
  schoolId: string,
  audience: string,
): Promise<{ parents: Recipient[]; staff: Recipient[] }> {
  const forParents = ['All', 'Parents', 'Class 10 & 12'].includes(audience);
  const forStaff = ['All', 'Teachers'].includes(audience);
  const parents = forParents
    ? await parentsOfGrades(db, schoolId, audience === 'Class 10 & 12' ? BOARD_EXAM_GRADES : null)
    : [];
  const byUser = new Map<string, Recipient>();
  for (const p of parents) {
    const known = byUser.get(p.userId);
    if (known) known.studentIds.push(p.studentId);
    else byUser.set(p.userId, { ...p, studentIds: [p.studentId] });
  }
  const staff = forStaff ? await staffWhoMayView(db, schoolId, 'circulars') : [];
  return {
    parents: [...byUser.values()],
    staff: staff.filter((s) => !byUser.has(s.userId)).map((s) => ({ ...s, studentIds: [] })),
  };
}
