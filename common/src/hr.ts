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

/** What a salary component is: the payslip line it adds to. */
export const SALARY_COMPONENT_TYPES = [
  'Basic',
  'Allowance',
  'Provident fund',
  'Professional tax',
  'Other deduction',
] as const;
export type SalaryComponentType = (typeof SALARY_COMPONENT_TYPES)[number];

/** The component types that are paid to the staff member; the rest are deducted. */
export const EARNING_COMPONENT_TYPES: readonly SalaryComponentType[] = ['Basic', 'Allowance'];

export interface SalaryComponent {
  name: string;
  type: SalaryComponentType;
  /** Rupees a month. */
  amount: number;
}

/** One salary structure of a staff member, in force from `effectiveFrom` until the next one. */
export interface SalaryStructure {
  id: string;
  staffId: string;
  effectiveFrom: string;
  components: SalaryComponent[];
  gross: number;
  deductions: number;
  net: number;
  createdBy: string;
  createdAt: string;
}

/** A staff member's structures, newest first; `current` is the one in force today. */
export interface SalaryHistory {
  current: SalaryStructure | null;
  structures: SalaryStructure[];
}

/** A leave type as the office keeps it: inactive ones too, with the days per role. */
export interface LeaveTypeSetup {
  id: string;
  name: string;
  yearlyAllocation: number | null;
  isActive: boolean;
  updatedAt: string;
  /** Days a year for staff whose login has the role; other staff get `yearlyAllocation`. */
  roleAllocations: { roleId: string; days: number }[];
}

/** The answer of a yearly allocation run. */
export interface LeaveAllocationRun {
  session: string;
  /** Balances written by this run. */
  allocated: number;
  /** Balances that were already there and were left as they are. */
  kept: number;
}
