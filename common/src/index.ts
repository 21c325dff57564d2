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
  /** The office's phone from the school's profile, for parents who cannot sign in; or ''. */
  officePhone: string;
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

// Transport

/** One stop of a bus route, in route order. */
export interface RouteStop {
  stopName: string;
  scheduledTime: string;
}

/** A bus route with its vehicle, crew, papers, equipment and stops. */
export interface BusRoute {
  id: string;
  routeNumber: string;
  routeName: string;
  operationalStatus: string;
  vehicleNumber: string;
  capacity: number;
  driverName: string;
  driverPhone: string;
  attendantName: string;
  stops: RouteStop[];
  vehicleFitnessExpiry: string;
  insuranceExpiry: string;
  pollutionCertExpiry: string;
  permitExpiry: string;
  driverLicenseExpiry: string;
  speedGovernorFitted: boolean;
  fireExtinguisherFitted: boolean;
  firstAidBoxFitted: boolean;
  cctvFitted: boolean;
  windowGrillsFitted: boolean;
}

/** The pre-trip checks, in the order the form lists them. */
export const INSPECTION_CHECKS = [
  { key: 'brakesOk', label: 'Brakes' },
  { key: 'tiresOk', label: 'Tyres' },
  { key: 'lightsIndicatorsOk', label: 'Lights & indicators' },
  { key: 'mirrorsOk', label: 'Mirrors' },
  { key: 'doorsLocksOk', label: 'Doors & locks' },
  { key: 'firstAidBoxPresent', label: 'First-aid box' },
  { key: 'fireExtinguisherPresent', label: 'Fire extinguisher' },
  { key: 'attendantPresent', label: 'Attendant present' },
] as const;
export type InspectionCheck = (typeof INSPECTION_CHECKS)[number]['key'];
export type InspectionChecklist = Record<InspectionCheck, boolean>;

/** One route's inspection of one day. */
export interface InspectionRecord {
  checklist: InspectionChecklist;
  defectsNoted: string;
  roadworthy: boolean;
  inspectedBy: string;
  inspectedAt: string;
}

export const BUS_DIRECTIONS = ['Morning', 'Evening'] as const;
export type BusDirection = (typeof BUS_DIRECTIONS)[number];

export interface BoardingEntry {
  studentId: string;
  boardedAt: string;
  /** Empty until the student got off. */
  alightedAt: string;
}

/** The boarding sheet of one route, day and direction. */
export interface BoardingRecord {
  entries: BoardingEntry[];
  /** Empty until the bus was marked arrived at school. */
  busArrivedAt: string;
}

export const INCIDENT_CATEGORIES = [
  'Mechanical Breakdown',
  'Medical Emergency',
  'Accident',
  'Security Concern',
  'Other',
] as const;
export type IncidentCategory = (typeof INCIDENT_CATEGORIES)[number];

export const INCIDENT_STATUSES = ['Open', 'Resolved'] as const;
export type IncidentStatus = (typeof INCIDENT_STATUSES)[number];

export interface TransportIncident {
  id: string;
  category: string;
  status: string;
  notes: string;
  triggeredAt: string;
  triggeredBy: string;
  /** Empty while never resolved. */
  resolvedBy: string;
}

/** What a parent sees of a bus: no papers, no equipment. */
export type ParentBusRoute = Pick<
  BusRoute,
  | 'id'
  | 'routeNumber'
  | 'routeName'
  | 'operationalStatus'
  | 'vehicleNumber'
  | 'driverName'
  | 'driverPhone'
  | 'attendantName'
  | 'stops'
>;

export interface BusLeg {
  boardedAt: string;
  alightedAt: string;
}

/** A child's bus: route (null without school transport), stop and today's two legs. */
export interface ChildTransport {
  route: ParentBusRoute | null;
  stopName: string;
  today: { morning: BusLeg | null; evening: BusLeg | null };
}

// Reading

/**
 * A record as a reader accepts it: the fields `K` may be missing or null (an older service,
 * or an answer that leaves them out, as the roster leaves out parent contacts).
 */
export type Lenient<T, K extends keyof T> = Omit<T, K> & { [P in K]?: T[P] | null };

// Staff HR: leave, the staff directory, holidays and payroll.

/** Departments offered when a staff record is entered, in chip order. */
export const DEPARTMENTS = [
  'Science',
  'Mathematics',
  'Humanities',
  'Languages',
  'Physical Education',
  'Administration',
  'Logistics',
] as const;

export const LEAVE_STATUSES = ['Pending', 'Approved', 'Rejected', 'Cancelled'] as const;
export type LeaveStatus = (typeof LEAVE_STATUSES)[number];

/** The two decisions on a pending request. */
export const LEAVE_DECISIONS = ['Approved', 'Rejected'] as const;
export type LeaveDecision = (typeof LEAVE_DECISIONS)[number];

export interface LeaveType {
  id: string;
  name: string;
  /** Days a year; null for a type without a balance (loss of pay). */
  yearlyAllocation: number | null;
}

export interface LeaveBalance {
  leaveTypeId: string;
  allocated: number;
  used: number;
}

export interface StaffLeaveRequest {
  id: string;
  staffId: string;
  staffName: string;
  leaveTypeId: string;
  leaveTypeName: string;
  startDate: string;
  endDate: string;
  totalDays: number;
  reason: string;
  status: LeaveStatus;
  decidedBy: string;
  decisionComment: string;
  createdAt: string;
}

export interface StaffMember {
  id: string;
  employeeCode: string;
  fullName: string;
  designation: string;
  department: string;
  phone: string;
  email: string;
  isActive: boolean;
  userId: string | null;
  /** The staff record that decides this person's leave; null: the principal. */
  reportingManagerId: string | null;
}

export interface RoleSummary {
  id: string;
  name: string;
}

export interface Holiday {
  id: string;
  name: string;
  date: string;
  isActive: boolean;
}

export const PAYROLL_RUN_STATUSES = ['Draft', 'Finalized', 'Disbursed'] as const;
export type PayrollRunStatus = (typeof PAYROLL_RUN_STATUSES)[number];

export interface PayrollRun {
  id: string;
  month: string;
  staffCount: number;
  totalNetPay: number;
  status: PayrollRunStatus;
}

export interface Payslip {
  id: string;
  month: string;
  runStatus: PayrollRunStatus;
  staffId: string;
  staffName: string;
  employeeCode: string;
  basic: number;
  allowances: number;
  grossEarnings: number;
  providentFund: number;
  professionalTax: number;
  otherDeductions: number;
  lopDeduction: number;
  totalDeductions: number;
  netPay: number;
  workingDays: number;
  payableDays: number;
  lopDays: number;
}

// Library

export const COPY_STATUSES = ['Available', 'Issued', 'Reserved', 'Damaged', 'Lost'] as const;
export type CopyStatus = (typeof COPY_STATUSES)[number];

/** The statuses staff set by hand: "Mark damaged" and "Restore". */
export const COPY_STATUS_CHANGES = ['Damaged', 'Available'] as const;

export const LOAN_STATUSES = ['Issued', 'Returned', 'Lost'] as const;
export type LoanStatus = (typeof LOAN_STATUSES)[number];

/** "Waiting" in the queue, "Ready" while a copy is set aside; the rest have left the queue. */
export const HOLD_STATUSES = ['Waiting', 'Ready', 'Issued', 'Cancelled'] as const;
export type HoldStatus = (typeof HOLD_STATUSES)[number];

/** The library's rules, shown to parents as they are applied. */
export const LIBRARY_RULES = {
  loanDays: 14,
  renewalDays: 14,
  maxRenewals: 2,
  maxLoans: 3,
  finePerDay: 2,
  holdReadyDays: 3,
} as const;

/** The names of the lines the library adds to a student's fee dues. */
export const LIBRARY_FINE_HEAD = 'Library fine';
export const LIBRARY_LOST_HEAD = 'Library book lost';

export interface BookCopy {
  accessionNo: string;
  status: string;
}

/** One title of the catalogue; money in whole rupees. */
export interface LibraryBook {
  id: string;
  title: string;
  author: string;
  isbn: string;
  category: string;
  rackLocation: string;
  availableCopies: number;
  totalCopies: number;
  copies: BookCopy[];
  replacementCost: number;
}

export interface LibraryLoan {
  id: string;
  bookId: string;
  studentId: string;
  title: string;
  accessionNo: string;
  studentName: string;
  rollNo: number;
  /** The student's class and section, to tell two students of one name and roll apart. */
  grade: string;
  section: string;
  issuedOn: string;
  dueDate: string;
  renewals: number;
  status: string;
  returnDate: string | null;
  fineAmount: number;
  /** Why a loan that is out cannot be renewed now, or null when it can. */
  renewRefusal: string | null;
}

export interface LibraryHold {
  id: string;
  bookId: string;
  studentId: string;
  title: string;
  studentName: string;
  rollNo: number;
  grade: string;
  section: string;
  status: string;
  reservedAt: string;
  expiresAt: string | null;
}

export interface ChildLibrary {
  loans: LibraryLoan[];
  holds: LibraryHold[];
}

// Timetable

/** A substitute teacher set for one period of one date. */
export interface Substitution {
  id: string;
  substituteTeacherName: string;
}

/** One period or break of a class's day; the substitution is that of the date asked for. */
export interface TimetableSlot {
  period: number;
  time: string;
  isBreak: boolean;
  breakLabel: string;
  subject: string;
  roomNo: string;
  teacherName: string;
  substitution: Substitution | null;
}

/** GET /timetable: the class's day (null: the class has no timetable). */
export interface StaffTimetableDay {
  timetableRecord: { id: string; grade: string; section: string; slots: TimetableSlot[] } | null;
  day: string;
}

/** GET /parent/children/{childId}/timetable (null: no published timetable). */
export interface ParentTimetableDay {
  timetable: { slots: TimetableSlot[] } | null;
}

/** A teacher free in a period; recommended ones teach the subject or the class. */
export interface SubstituteCandidate {
  id: string;
  fullName: string;
  department: string;
  isRecommended: boolean;
}

/** GET /timetable/substitutes/available. */
export interface SubstitutesAnswer {
  originalTeacher: { fullName: string };
  candidates: SubstituteCandidate[];
}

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

// Transfer certificates

export const TC_STATUSES = ['Pending', 'Approved', 'Rejected', 'Issued', 'Cancelled'] as const;
export type TcStatus = (typeof TC_STATUSES)[number];

/** The open statuses: a child has at most one request in them. */
export const TC_OPEN_STATUSES: readonly TcStatus[] = ['Pending', 'Approved'];

export const TC_DECISIONS = ['Approve', 'Reject'] as const;
export type TcDecision = (typeof TC_DECISIONS)[number];

export const GENERAL_CONDUCT = ['Excellent', 'Very Good', 'Good', 'Satisfactory'] as const;
export type GeneralConduct = (typeof GENERAL_CONDUCT)[number];

/** One application for a transfer certificate. */
export interface TcRequest {
  id: string;
  studentId: string;
  studentName: string;
  grade: string;
  section: string;
  admissionNo: string;
  appliedAt: string;
  appliedBy: string;
  destinationSchool: string;
  reasonForLeaving: string;
  status: TcStatus;
  decisionComment: string;
  decidedBy: string;
  tcNumber: string;
  issuedBy: string;
}

/** A certificate's fields, derived from the school's records (and, once issued, the issuer's). */
export interface TcCertificate {
  studentName: string;
  motherName: string;
  fatherName: string;
  nationality: string;
  category: string;
  dateOfBirth: string;
  dateOfBirthInWords: string;
  admissionNo: string;
  dateOfFirstAdmission: string;
  lastGrade: string;
  lastExamTaken: string;
  whetherFailed: string;
  qualifiedForPromotion: string;
  feesPaidUpTo: string;
  duesOutstanding: number;
  concessionAvailed: string;
  totalWorkingDays: number | null;
  totalDaysPresent: number | null;
  subjectsStudied: string[];
  tcNumber?: string;
  dateOfLeaving?: string;
  dateOfIssue?: string;
  reasonForLeaving?: string;
  destinationSchool?: string;
  generalConduct?: string;
  nccScoutGuide?: string;
  gamesPlayed?: string;
  remarks?: string;
}

/** The fields of a certificate in the order and with the labels it shows them. */
export const TC_CERTIFICATE_FIELDS: readonly (readonly [keyof TcCertificate, string])[] = [
  ['studentName', 'Name'],
  ['motherName', "Mother's name"],
  ['fatherName', "Father's / guardian's name"],
  ['nationality', 'Nationality'],
  ['category', 'Category'],
  ['dateOfBirth', 'Date of birth'],
  ['dateOfBirthInWords', 'DOB in words'],
  ['admissionNo', 'Admission no.'],
  ['dateOfFirstAdmission', 'First admitted'],
  ['lastGrade', 'Class last studied'],
  ['lastExamTaken', 'Last exam'],
  ['whetherFailed', 'Failed?'],
  ['qualifiedForPromotion', 'Qualified for promotion'],
  ['feesPaidUpTo', 'Fees paid up to'],
  ['duesOutstanding', 'Dues outstanding'],
  ['concessionAvailed', 'Concession'],
  ['totalWorkingDays', 'Working days'],
  ['totalDaysPresent', 'Days present'],
  ['subjectsStudied', 'Subjects studied'],
  ['generalConduct', 'General conduct'],
  ['nccScoutGuide', 'NCC / Scout / Guide'],
  ['gamesPlayed', 'Games / activities'],
  ['remarks', 'Remarks'],
  ['dateOfLeaving', 'Date of leaving'],
  ['dateOfIssue', 'Date of issue'],
];

export interface TcPreview {
  derived: TcCertificate;
  blockers: string[];
  warnings: string[];
  /** The library books still out, each one of the blockers, so the office can open its loan. */
  unreturnedBooks: { loanId: string; title: string; accessionNo: string; dueDate: string }[];
}
