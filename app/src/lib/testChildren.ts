// Small child records for the tests of the parent's screens.
import type { ChildSummary } from './children';

export function child(
  id: string,
  fullName: string,
  extra: Partial<ChildSummary> = {},
): ChildSummary {
  return {
    id,
    fullName,
    grade: 'Class 5',
    section: 'B',
    rollNo: 7,
    admissionNo: `ADM-${id}`,
    gender: 'Female',
    status: 'Active',
    attendanceRate: 92,
    pendingFees: 0,
    ...extra,
  };
}
