import type { Generated, Kysely, Transaction } from 'kysely';

// Table types as the database holds them: snake_case columns, instants as ISO texts
// ("2025-07-14T04:00:00.000Z"), days as "YYYY-MM-DD", yes/no as 0/1.
// The foundation's tables are here; each area adds its own to `Database` from its tables.ts.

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
  /** 1 while the password is one the office or the school command handed out. */
  password_temporary: Generated<number>;
  /** "en" or "hi": the language of the texts sent to them; null until they or their sign-in say. */
  language: string | null;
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
  /** 1: signed in with a temporary password, so nothing but setting a new one is open. */
  password_change_due: Generated<number>;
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

export interface CountersTable {
  school_id: string;
  kind: string; // "receipt", …: one series of numbers per school and kind
  value: number; // the last number handed out
}

export interface Database {
  schools: SchoolsTable;
  roles: RolesTable;
  role_permissions: RolePermissionsTable;
  users: UsersTable;
  parent_links: ParentLinksTable;
  sessions: SessionsTable;
  otp_codes: OtpCodesTable;
  sms_outbox: SmsOutboxTable;
  stored_files: StoredFilesTable;
  activity_log: ActivityLogTable;
  students: StudentsTable;
  staff: StaffTable;
  class_sections: ClassSectionsTable;
  bus_routes: BusRoutesTable;
  route_stops: RouteStopsTable;
  bus_inspections: BusInspectionsTable;
  holidays: HolidaysTable;
  counters: CountersTable;
}

export type Db = Kysely<Database>;
/** The database or an open transaction: data functions take either. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;
