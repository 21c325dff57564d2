import type { Generated } from 'kysely';

// The fees tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    fee_heads: FeeHeadsTable;
    fee_slabs: FeeSlabsTable;
    fee_slab_grades: FeeSlabGradesTable;
    fee_slab_amounts: FeeSlabAmountsTable;
    fee_dues: FeeDuesTable;
    fee_records: FeeRecordsTable;
    fee_record_lines: FeeRecordLinesTable;
    fee_payments: FeePaymentsTable;
    fee_settings: FeeSettingsTable;
    fee_payment_claims: FeePaymentClaimsTable;
    fee_concessions: FeeConcessionsTable;
  }
}

export interface FeeHeadsTable {
  id: string;
  school_id: string;
  code: string; // short and unique in the school: "TUITION"
  name: string;
  position: number;
  is_active: number;
  created_at: string;
  version: Generated<number>; // rises with every edit in the app
}

export interface FeeSlabsTable {
  id: string;
  school_id: string;
  grade_band: string;
  position: number;
  created_at: string;
  version: Generated<number>;
}

export interface FeeSlabGradesTable {
  slab_id: string;
  school_id: string;
  grade: string; // unique in the school: a class has one band
}

export interface FeeSlabAmountsTable {
  slab_id: string;
  school_id: string;
  fee_head_id: string;
  amount_paise: number; // per term
}

export interface FeeDuesTable {
  id: string;
  school_id: string;
  student_id: string;
  fee_head_id: string | null;
  head_name: string;
  session: string; // "2025-26"
  term: string; // "Term 1"
  amount_paise: number; // owed: the structure's amount less the concession
  due_date: string;
  created_at: string;
  concession_paise: Generated<number>;
  cancelled_at: string | null; // a cancelled line is kept and no longer owed
  cancelled_by_name: string | null;
  cancel_reason: string | null;
  late_fee_of: string | null; // a late fee line: the dues line it is for
}

export interface FeeRecordsTable {
  id: string;
  school_id: string;
  receipt_seq: number; // numbers the school's receipts: 1, 2, …
  receipt_no: string; // "R-1001"
  student_id: string | null;
  student_name: string;
  grade: string;
  section: string;
  admission_no: string;
  payment_date: string;
  amount_paid_paise: number;
  change_returned_paise: number;
  total_due_paise: number; // outstanding after this payment
  collected_by_user_id: string | null;
  collected_by_name: string;
  created_at: string;
}

export interface FeeRecordLinesTable {
  fee_record_id: string;
  school_id: string;
  position: number;
  fee_head_id: string | null;
  head: string;
  amount_paise: number;
}

export interface FeePaymentsTable {
  fee_record_id: string;
  school_id: string;
  position: number;
  mode: string; // "UPI", "Cash", "Net Banking", "Cheque / DD", "Debit Card"
  amount_paise: number;
  transaction_ref: string;
}

export interface FeeSettingsTable {
  school_id: string;
  upi_vpa: Generated<string>; // "" while the school has no UPI ID
  upi_payee_name: Generated<string>;
  late_fee_mode: Generated<string>; // "none", "fixed", "per_day"
  late_fee_paise: Generated<number>; // once (fixed) or a day (per_day)
  late_fee_cap_paise: Generated<number>; // per_day: the most for one line; 0 for no cap
  raise_at_admission: Generated<number>; // 1: admission raises the terms already raised
  updated_at: string;
}

export interface FeePaymentClaimsTable {
  id: string;
  school_id: string;
  student_id: string;
  student_name: string;
  grade: string;
  section: string;
  parent_user_id: string | null;
  parent_name: string;
  amount_paise: number;
  utr: string; // 12 digits
  status: string; // "Pending", "Accepted", "Rejected"
  reason: string; // why it was rejected
  accepted_utr: string | null; // the UTR once accepted: unique in the school
  fee_record_id: string | null;
  created_at: string;
  decided_at: string | null;
  decided_by_name: string | null;
}

export interface FeeConcessionsTable {
  id: string;
  school_id: string;
  student_id: string;
  fee_head_id: string; // one concession a student and head
  kind: string; // "Sibling", "Staff ward", "Scholarship", "Other"
  reason: string;
  percent_bp: number | null; // 2500 is 25%
  amount_paise: number | null; // per term
  created_at: string;
  updated_at: string;
  version: Generated<number>;
}
