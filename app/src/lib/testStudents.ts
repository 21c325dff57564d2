// Small student records for the tests of the staff's student screens.
import type { StudentSummary } from './students';

export function student(
  id: string,
  fullName: string,
  extra: Partial<StudentSummary> = {},
): StudentSummary {
  return {
    id,
    fullName,
    grade: 'Class 5',
    section: 'A',
    rollNo: 1,
    status: 'Active',
    pendingFees: 0,
    ...extra,
  };
}
