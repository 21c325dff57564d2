// Small records for tests: each builder fills every required field, a test names only what matters.
import type { Circular } from '@/features/notices/queries';
import type { FeeRecord } from '@/features/fees/queries';
import type { TimetableSlot } from '@/features/timetable/queries';
import type { ChildSummary } from '@/lib/children';
import type { Permission, SchoolInfo, User } from '@/lib/session';
import type { StudentSummary } from '@/lib/students';

/**
 * The +05:30 offset of SCHOOL_MORNING in clock.ts belongs to this time zone, so the two change
 * together.
 */
export const SCHOOL: SchoolInfo = {
  code: 'norvale-tipur',
  name: 'Norvale School',
  city: 'Tipur',
  timeZone: 'Asia/Kolkata',
};

/**
 * No permissions unless given, so a test lists each right it relies on.
 */
export function staffUser(id: string, fullName: string, permissions: Permission[] = []): User {
  return { id, fullName, role: { name: 'Teacher', permissions }, parentOf: [], staffId: null };
}

/**
 * The linked child's id is fixed, whatever the user's id; a child record meant to belong to this
 * parent needs the id child-1.
 */
export function parentUser(id: string, fullName: string): User {
  return { id, fullName, role: { name: 'Parent', permissions: [] }, parentOf: [{ id: 'child-1' }] };
}

/**
 * Extras are spread last and win over the defaults. The admission number comes from the id
 * argument: c1 gives ADM-c1, even if extra carries another id.
 */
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

/**
 * Parent, phone, admission number and bus route are left out, so a test that searches or filters
 * by them passes them in extra.
 */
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

export function notice(id: string, extra: Partial<Circular> = {}): Circular {
  return {
    id,
    title: `Notice ${id}`,
    content: 'Short text.',
    category: 'Academic',
    targetAudience: 'All',
    priority: 'General',
    isPinned: false,
    status: 'Published',
    publishDate: '2024-07-15',
    expiresAt: null,
    author: 'Office',
    attachments: [],
    acknowledgedCount: 0,
    ...extra,
  };
}

/**
 * One path relative to the service and one absolute URL, so both forms of link are exercised.
 */
export const twoFiles = [
  { id: 'a1', url: '/files/circulars/a1.pdf', fileName: 'Timetable.pdf' },
  { id: 'a2', url: 'https://cdn.example/a2.png', fileName: 'Map.png' },
];

/**
 * The breakdown, the amount paid and the payment all come to 4000; a test that changes one should
 * change the others to match.
 */
export function feeRecord(id: string, extra: Partial<FeeRecord> = {}): FeeRecord {
  return {
    id,
    receiptNo: 'RCP-000001',
    studentName: 'Asha Rao',
    grade: 'Class 5',
    section: 'B',
    admissionNo: 'ADM-11',
    paymentDate: '2025-06-09',
    breakdown: [{ head: 'Tuition', amount: 4000 }],
    amountPaid: 4000,
    payments: [{ mode: 'UPI', amount: 4000, transactionRef: 'UTR1' }],
    changeReturned: 0,
    totalDue: 0,
    collectedBy: 'Office',
    ...extra,
  };
}

/** A lesson in period `period`, taught by "Teacher {period}". */
export function timetableSlot(period: number, extra: Partial<TimetableSlot> = {}): TimetableSlot {
  // The hour is the period with a 0 in front, so 3 gives 03:00 - 03:40; this suits periods 1 to 9.
  return {
    period,
    time: `0${period}:00 - 0${period}:40`,
    isBreak: false,
    breakLabel: '',
    subject: `Subject ${period}`,
    roomNo: '',
    teacherName: `Teacher ${period}`,
    substitution: null,
    ...extra,
  };
}
