// The gate pass tables, merged into the one Database interface of the service.

export interface GatePassSettingsTable {
  school_id: string; // one row per school; a school without a row has the defaults
  otp_channel: string; // "SMS" or "WhatsApp"
  otp_validity_minutes: number;
  max_otp_attempts: number;
  max_resends: number;
  max_passes_per_student_per_day: number;
  allow_manual_override: number;
  require_id_proof: number;
  updated_at: string;
}

export interface GatePassesTable {
  id: string;
  school_id: string;
  pass_no: string; // "GP-20261224-003": unique in the school
  date: string; // the school's day of the pass
  day_seq: number; // the number within the day
  student_id: string | null;
  student_name: string;
  grade: string;
  section: string;
  reason_category: string;
  reason: string;
  collected_by_name: string;
  collected_by_relation: string;
  collected_by_phone: string;
  collected_by_id_proof: string;
  status: string; // "Pending OTP", "Verified", "Exited", "Returned", "Cancelled"
  otp_channel: string;
  otp_sent_to: string; // the mobile the code went to, or ''
  otp_delivery_status: string; // "Sending", "Sent" or "Failed"
  otp_hash: string | null; // scrypt of the current code; null once no code can be used
  otp_expires_at: string | null;
  otp_attempts: number; // wrong or right entries of the current code
  otp_resends: number;
  verification_method: string; // "", "OTP" or "Manual Override"
  verified_at: string | null;
  verified_by_name: string;
  override_reason: string;
  exited_at: string | null;
  exited_by_name: string;
  returned_at: string | null;
  returned_by_name: string;
  cancelled_at: string | null;
  cancelled_by_name: string;
  cancel_reason: string;
  created_by_user_id: string | null;
  created_by_name: string;
  created_at: string;
  updated_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    gate_pass_settings: GatePassSettingsTable;
    gate_passes: GatePassesTable;
  }
}
