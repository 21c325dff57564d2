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
