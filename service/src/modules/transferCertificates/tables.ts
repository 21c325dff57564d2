// The transfer certificate tables, merged into the one Database interface.
import type { Generated } from 'kysely';

declare module '../../db/schema.js' {
  interface Database {
    tc_requests: TcRequestsTable;
  }
}

export interface TcRequestsTable {
  id: string;
  school_id: string;
  student_id: string;
  // The student as at the application, as the office lists it.
  student_name: string;
  grade: string;
  section: string;
  admission_no: string;
  status: string; // "Pending", "Approved", "Rejected", "Issued", "Cancelled"
  reason_for_leaving: string;
  destination_school: string;
  applied_at: string;
  applied_by_user_id: string | null;
  applied_by_name: string;
  decision_comment: string;
  decided_by_name: string;
  decided_at: string | null;
  tc_seq: number | null;
  tc_number: string; // "TC/2026/0007" once issued
  issued_by_name: string;
  issued_at: string | null;
  leaving_date: string | null;
  certificate_json: string; // the certificate as issued; '' before
  updated_at: string;
  /** The office's corrections of fields drawn from records: JSON of field → value. */
  corrections_json: Generated<string>;
  /** Counts the saved corrections: a save names the one it was made on. */
  corrections_version: Generated<number>;
}
