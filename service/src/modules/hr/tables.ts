import type { ColumnType } from 'kysely';

// The staff HR tables, merged into the one Database interface. The staff and holidays tables
// are the foundation's; this area adds the reporting line to staff.

declare module '../../db/schema.js' {
  interface Database {
    leave_types: LeaveTypesTable;
    leave_balances: LeaveBalancesTable;
    leave_requests: LeaveRequestsTable;
    salary_revisions: SalaryRevisionsTable;
    salary_components: SalaryComponentsTable;
    leave_role_allocations: LeaveRoleAllocationsTable;
    payroll_runs: PayrollRunsTable;
    payslips: PayslipsTable;
  }
  interface StaffTable {
    /**
     * Optional as well as nullable, so code that reads a staff row has to allow for `undefined`
     * and `null`.
     */
    reporting_manager_id?: string | null;
  }
}

export interface LeaveTypesTable {
  id: string;
  school_id: string;
  name: string;
  yearly_allocation: number | null; // null: no balance (loss of pay)
  position: number;
  is_active: number;
  created_at: string;
  updated_at: ColumnType<string, string | undefined, string>; // '' for a type never edited
}

/** Days a year of a leave type for the staff whose login has the role. */
export interface LeaveRoleAllocationsTable {
  school_id: string;
  leave_type_id: string;
  role_id: string;
  days: number;
}

/**
 * There is no id column: staff member, leave type and session together say which balance a row is.
 */
export interface LeaveBalancesTable {
  school_id: string;
  staff_id: string;
  leave_type_id: string;
  session: string; // academic year, "2026-27"
  allocated: number;
  used: number;
}

export interface LeaveRequestsTable {
  id: string;
  school_id: string;
  staff_id: string;
  leave_type_id: string;
  session: string;
  start_date: string;
  end_date: string;
  total_days: number;
  reason: string;
  status: string; // "Pending", "Approved", "Rejected", "Cancelled"
  approver_staff_id: string | null;
  decided_by_user_id: string | null;
  /**
   * Not nullable, unlike `decided_by_user_id` and `decided_at`, so a request needs a text here
   * even before it is decided.
   */
  decided_by_name: string;
  decision_comment: string;
  decided_at: string | null;
  created_at: string;
  updated_at: string;
}

/** A salary structure of one staff member, in force from `effective_from` until the next. */
export interface SalaryRevisionsTable {
  id: string;
  school_id: string;
  staff_id: string;
  effective_from: string;
  created_by_name: string;
  created_at: string;
}

export interface SalaryComponentsTable {
  revision_id: string;
  school_id: string;
  position: number;
  name: string;
  type: string; // one of SALARY_COMPONENT_TYPES
  amount_paise: number;
}

export interface PayrollRunsTable {
  id: string;
  school_id: string;
  month: string;
  status: string; // "Draft", "Finalized", "Disbursed"
  staff_count: number;
  total_net_paise: number;
  generated_at: string;
  finalized_at: string | null;
  disbursed_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Holds its own copy of the name, code and pay figures, so a later change to the staff row or the
 * salary structure does not by itself alter a payslip.
 */
export interface PayslipsTable {
  id: string;
  school_id: string;
  run_id: string;
  staff_id: string;
  month: string;
  staff_name: string;
  employee_code: string;
  basic_paise: number;
  allowances_paise: number;
  gross_paise: number;
  pf_paise: number;
  professional_tax_paise: number;
  other_deductions_paise: number;
  lop_paise: number;
  net_paise: number;
  working_days: number;
  payable_days: number;
  lop_days: number;
}
