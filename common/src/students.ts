// Students: the lists and answer shapes the app and the service share.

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

export const GENDERS = ['Male', 'Female', 'Other'] as const;
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;
export const STUDENT_CATEGORIES = ['General', 'OBC', 'SC', 'ST', 'EWS'] as const;
/** The classes whose sections are stream sections (science, commerce, …). */
export const STREAM_GRADES = ['Class 11', 'Class 12'] as const;

/** A student's full record, as the profile shows it and the student form writes it. */
export interface StudentRecord {
  id: string;
  fullName: string;
  gender: string;
  dob: string;
  bloodGroup: string;
  category: string;
  nationality: string;
  grade: string;
  section: string;
  rollNo: number;
  status: string;
  parentName: string;
  parentPhone: string;
  motherName: string;
  parentEmail: string;
  emergencyContact: string;
  address: string;
  busRouteId: string;
  busStopName: string;
  admissionNo: string;
  srNumber: string;
  admissionDate: string;
  rfidCardNo: string;
  avatarUrl: string;
  /** The session's rate; null before any day is marked. */
  attendanceRate: number | null;
  pendingFees: number;
}

/** The parent's mobile number of a student: its login, and the children that share it. */
export interface ParentLoginInfo {
  phoneMasked: string;
  parentName: string;
  existingLogin: { fullName: string; isActive: boolean } | null;
  candidates: {
    id: string;
    fullName: string;
    grade: string;
    section: string;
    alreadyLinked: boolean;
    linkedToOtherLogin: boolean;
  }[];
}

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
  /** The session's rate; null before any day is marked. */
  attendanceRate: number | null;
  pendingFees: number;
  avatarUrl: string | null;
}
