// The attendance tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    attendance_registers: AttendanceRegistersTable;
    attendance_entries: AttendanceEntriesTable;
  }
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
