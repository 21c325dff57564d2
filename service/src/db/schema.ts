import type { Generated, Kysely, Transaction } from 'kysely';

// Table types as the database holds them: snake_case columns, instants as ISO texts
// ("2025-07-14T04:00:00.000Z"), days as "YYYY-MM-DD", yes/no as 0/1.
// A migration that adds a table also adds its interface here and a line in `Database`.

export interface SchoolsTable {
  id: string;
  code: string; // lower case, unique
  name: string;
  short_name: string;
  board: string;
  affiliation_no: string;
  address_line: string;
  city: string;
  state: string;
  pincode: string;
  phone: string;
  principal_name: string;
  logo_path: string; // a /files/… path, or ''
  created_at: string;
  time_zone: Generated<string>; // IANA name; "today" of the school's rules
}

export interface RolesTable {
  id: string;
  school_id: string;
  name: string;
  created_at: string;
}

export interface RolePermissionsTable {
  role_id: string;
  module: string;
  can_view: number;
  can_create: number;
  can_edit: number;
  can_delete: number;
}

export interface UsersTable {
  id: string;
  school_id: string;
  full_name: string;
  email: string | null; // lower case; unique in the school
  phone: string | null; // ten digits; unique in the school
  password_hash: string | null; // null: no password sign-in (parents with SMS codes only)
  role_id: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface ParentLinksTable {
  school_id: string;
  user_id: string;
  student_id: string;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  school_id: string;
  user_id: string;
  token_hash: string;
  client: string;
  created_at: string;
  expires_at: string;
}

export interface OtpCodesTable {
  seq: Generated<number>;
  id: string;
  school_id: string;
  phone: string;
  user_id: string | null; // null when the number belongs to nobody: the code can never succeed
  code_hash: string | null;
  attempts: number;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  client: Generated<string>;
}

export interface SigninLimitsTable {
  school_id: string;
  key: string; // "account:…", "client:…", "code:…" (see modules/auth/limits.ts)
  count: number;
  window_start: string;
  activity_id: string | null; // the activity entry that counts this window's failures
}

export interface SmsOutboxTable {
  seq: Generated<number>;
  id: string;
  school_id: string;
  phone: string;
  text: string;
  created_at: string;
}

export interface StoredFilesTable {
  name: string;
  school_id: string;
  content_type: string;
  original_name: string;
  size: number;
  created_at: string;
}

export interface ActivityLogTable {
  seq: Generated<number>;
  id: string;
  school_id: string;
  at: string;
  actor_user_id: string | null;
  actor_name: string;
  actor_role: string | null;
  module: string;
  action: string;
  record_type: string | null;
  record_id: string | null;
  summary: string;
  outcome: string; // "success" or "failure"
  protected: number;
  changes: string; // JSON list of { field, from, to }
}

export interface StudentsTable {
  id: string;
  school_id: string;
  full_name: string;
  gender: string;
  dob: string;
  blood_group: string;
  category: string;
  nationality: string;
  grade: string; // "Class 1" … "Class 12"
  section: string;
  roll_no: number;
  status: string; // "Active", "On Leave", "Graduated", "Transferred"
  parent_name: string;
  parent_phone: string;
  mother_name: string;
  parent_email: string;
  emergency_contact: string;
  address: string;
  bus_route_id: string;
  bus_stop_name: string;
  admission_no: string;
  sr_number: string;
  admission_date: string;
  rfid_card_no: string;
  avatar_path: string;
  created_at: string;
  updated_at: string;
  /** Charged less paid, in paise; kept current by every write of dues and payments. */
  balance_paise: Generated<number>;
}

export interface StaffTable {
  id: string;
  school_id: string;
  employee_code: string;
  full_name: string;
  designation: string;
  department: string;
  phone: string;
  email: string;
  is_active: number;
  user_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface ClassSectionsTable {
  id: string;
  school_id: string;
  grade: string;
  section: string;
  class_teacher_id: string | null; // a staff id
}

export interface CircularsTable {
  id: string;
  school_id: string;
  title: string;
  content: string;
  category: string; // "Academic", "Holidays", "Administrative", "Events", "Fee Alert"
  target_audience: string; // "All", "Parents", "Teachers", "Students", "Class 10 & 12"
  priority: string; // "Urgent", "Important", "General"
  is_pinned: number;
  status: string; // "Published" or "Withdrawn"; a future publish_date means scheduled
  publish_date: string; // first day shown
  expires_at: string | null; // last day shown
  author_user_id: string | null;
  author_name: string;
  created_at: string;
  updated_at: string;
}

export interface CircularAttachmentsTable {
  seq: Generated<number>; // list order
  id: string;
  school_id: string;
  circular_id: string;
  file_path: string; // a /files/… path
  file_name: string;
  content_type: string;
  size: number;
  created_at: string;
}

export interface CircularAcknowledgementsTable {
  school_id: string;
  circular_id: string;
  user_id: string;
  acknowledged_at: string;
}

export interface AttendanceRegistersTable {
  id: string;
  school_id: string;
  date: string;
  grade: string;
  section: string;
  marked_by_user_id: string | null;
  marked_by_name: string;
  created_at: string;
  updated_at: string;
}

export interface AttendanceEntriesTable {
  register_id: string;
  school_id: string;
  student_id: string;
  status: string; // "Present", "Absent", "Late", "Leave"
  remarks: string;
}

export interface FeeHeadsTable {
  id: string;
  school_id: string;
  code: string; // short and unique in the school: "TUITION"
  name: string;
  position: number;
  is_active: number;
  created_at: string;
}

export interface FeeSlabsTable {
  id: string;
  school_id: string;
  grade_band: string;
  position: number;
  created_at: string;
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
  amount_paise: number;
  due_date: string;
  created_at: string;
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

export interface BusRoutesTable {
  id: string;
  school_id: string;
  route_number: string;
  route_name: string;
  operational_status: string; // "Active" or another status
  vehicle_number: string;
  capacity: number;
  driver_name: string;
  driver_phone: string;
  attendant_name: string;
  vehicle_fitness_expiry: string; // days, or ''
  insurance_expiry: string;
  pollution_cert_expiry: string;
  permit_expiry: string;
  driver_license_expiry: string;
  speed_governor_fitted: number;
  fire_extinguisher_fitted: number;
  first_aid_box_fitted: number;
  cctv_fitted: number;
  window_grills_fitted: number;
  created_at: string;
  updated_at: string;
}

export interface RouteStopsTable {
  route_id: string;
  school_id: string;
  position: number; // route order
  stop_name: string; // unique on the route; a student's bus_stop_name points here
  scheduled_time: string;
}

export interface BusInspectionsTable {
  id: string;
  school_id: string;
  route_id: string;
  date: string;
  brakes_ok: number;
  tires_ok: number;
  lights_indicators_ok: number;
  mirrors_ok: number;
  doors_locks_ok: number;
  first_aid_box_present: number;
  fire_extinguisher_present: number;
  attendant_present: number;
  defects_noted: string;
  roadworthy: number;
  inspected_by_user_id: string | null;
  inspected_by_name: string;
  created_at: string;
  updated_at: string;
}

export interface HolidaysTable {
  id: string;
  school_id: string;
  name: string;
  date: string;
  is_active: number;
  created_at: string;
  updated_at: string;
}

export interface Database {
  schools: SchoolsTable;
  roles: RolesTable;
  role_permissions: RolePermissionsTable;
  users: UsersTable;
  parent_links: ParentLinksTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  signin_limits: SigninLimitsTable;
  sms_outbox: SmsOutboxTable;
  stored_files: StoredFilesTable;
  activity_log: ActivityLogTable;
  students: StudentsTable;
  staff: StaffTable;
  class_sections: ClassSectionsTable;
  circulars: CircularsTable;
  circular_attachments: CircularAttachmentsTable;
  circular_acknowledgements: CircularAcknowledgementsTable;
  attendance_registers: AttendanceRegistersTable;
  attendance_entries: AttendanceEntriesTable;
  fee_heads: FeeHeadsTable;
  fee_slabs: FeeSlabsTable;
  fee_slab_grades: FeeSlabGradesTable;
  fee_slab_amounts: FeeSlabAmountsTable;
  fee_dues: FeeDuesTable;
  fee_records: FeeRecordsTable;
  fee_record_lines: FeeRecordLinesTable;
  fee_payments: FeePaymentsTable;
  bus_routes: BusRoutesTable;
  route_stops: RouteStopsTable;
  bus_inspections: BusInspectionsTable;
  holidays: HolidaysTable;
}

export type Db = Kysely<Database>;
/** The database or an open transaction: data functions take either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
