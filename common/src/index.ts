// The lists and record shapes the app and the school service must agree on. Types and
// constants only: no functions, no dependencies, so neither package grows by importing it.

// Roles and permissions

/** The permission modules a role's rows name. */
export const PERMISSION_MODULES = [
  'activity-log',
  'attendance',
  'circulars',
  'dashboard',
  'exams',
  'fees',
  'gate-pass',
  'library',
  'parent-portal',
  'staff',
  'students',
  'timetable',
  'transport',
  'user-management',
] as const;
export type PermissionModule = (typeof PERMISSION_MODULES)[number];

/** The four actions of each permission row. */
export const PERMISSION_ACTIONS = ['view', 'create', 'edit', 'delete'] as const;
export type PermissionAction = (typeof PERMISSION_ACTIONS)[number];

/** One row of a role's permissions, as the service sends it. */
export interface Permission {
  module: string;
  view: boolean;
  create: boolean;
  edit: boolean;
  delete: boolean;
}

// Schools

/** The school's public record, readable before anyone signs in. */
export interface PublicSchool {
  code: string;
  name: string;
  city: string;
  /** A /files/… path, or ''. */
  logoUrl: string;
}

/** The school's letterhead: receipts, certificates and the profile screen. */
export interface SchoolProfile {
  name: string;
  shortName: string;
  board: string;
  affiliationNo: string;
  addressLine: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
  principalName: string;
  logoUrl: string;
}

// Students

export const STUDENT_STATUSES = ['Active', 'On Leave', 'Graduated', 'Transferred'] as const;
export type StudentStatus = (typeof STUDENT_STATUSES)[number];

/** One element of the staff's student list. */
export interface StudentSummary {
  id: string;
  fullName: string;
  grade: string;
  section: string;
  rollNo: number;
  admissionNo: string;
  status: string;
  parentName: string;
  parentPhone: string;
  pendingFees: number;
  avatarUrl: string | null;
  busRouteId: string;
  busStopName: string;
}

/** What rosters and pickers get of a student: no parent contacts, no dues. */
export type RosterEntry = Omit<StudentSummary, 'parentName' | 'parentPhone' | 'pendingFees'>;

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

// Attendance

export const ATTENDANCE_STATUSES = ['Present', 'Absent', 'Late', 'Leave'] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number];

// Notices

export const CIRCULAR_CATEGORIES = [
  'Academic',
  'Holidays',
  'Administrative',
  'Events',
  'Fee Alert',
] as const;
export type CircularCategory = (typeof CIRCULAR_CATEGORIES)[number];

export const CIRCULAR_AUDIENCES = [
  'All',
  'Parents',
  'Teachers',
  'Students',
  'Class 10 & 12',
] as const;
export type CircularAudience = (typeof CIRCULAR_AUDIENCES)[number];

export const CIRCULAR_PRIORITIES = ['Urgent', 'Important', 'General'] as const;
export type CircularPriority = (typeof CIRCULAR_PRIORITIES)[number];

export const CIRCULAR_STATUSES = ['Published', 'Withdrawn'] as const;
export type CircularStatus = (typeof CIRCULAR_STATUSES)[number];

export interface CircularAttachment {
  id: string;
  url: string;
  fileName: string;
}

/** A notice as the service sends it. */
export interface Circular {
  id: string;
  title: string;
  content: string;
  category: string;
  targetAudience: string;
  priority: string;
  isPinned: boolean;
  status: string;
  publishDate: string;
  expiresAt: string | null;
  author: string;
  attachments: CircularAttachment[];
  acknowledgedCount: number;
}

// Fees

export const PAYMENT_MODES = ['UPI', 'Cash', 'Net Banking', 'Cheque / DD', 'Debit Card'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/** The most payments one fee can be split over. */
export const MAX_PAYMENTS = 6;

/** One collected fee (a receipt); amounts in rupees. */
export interface FeeRecord {
  id: string;
  receiptNo: string;
  studentId: string | null;
  studentName: string;
  grade: string;
  section: string;
  admissionNo: string;
  paymentDate: string;
  breakdown: { head: string; amount: number }[];
  amountPaid: number;
  payments: { mode: string; amount: number; transactionRef: string }[];
  changeReturned: number;
  totalDue: number;
  collectedBy: string;
  createdAt: string;
}

// Reading

/**
 * A record as a reader accepts it: the fields `K` may be missing or null (an older service,
 * or an answer that leaves them out, as the roster leaves out parent contacts).
 */
export type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]?: T[P] | null };

// User accounts

/** A role of the school, as the Users screen offers it. */
export interface Role {
  id: string;
  name: string;
}

/** The role that parent logins have; never given to a staff login. */
export const PARENT_ROLE = 'Parent';

/** The shortest password a staff login may be given. */
export const MIN_PASSWORD_LENGTH = 8;

/** A staff login of the school, element of GET /users. */
export interface UserAccount {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  isActive: boolean;
  roleId: Role | null;
}

// Activity log

export const ACTIVITY_OUTCOMES = ['success', 'failure'] as const;
export type ActivityOutcome = (typeof ACTIVITY_OUTCOMES)[number];

/** Entries in one page of GET /activity-log. */
export const ACTIVITY_PAGE_SIZE = 20;

export interface ActivityChange {
  field: string;
  from: string;
  to: string;
}

export interface ActivityEntry {
  id: string;
  at: string;
  module: string;
  action: string;
  summary: string;
  outcome: ActivityOutcome;
  protected: boolean;
  actor: { name: string; role?: string };
  recordType: string | null;
  recordId: string | null;
  changes: ActivityChange[];
}

/** One page of GET /activity-log, newest first; the last entry's id is the next page's `before`. */
export interface ActivityPage {
  data: ActivityEntry[];
  hasMore: boolean;
}
