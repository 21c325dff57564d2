// The class diary's tables, merged into the one Database interface.

export interface HomeworkTable {
  id: string;
  school_id: string;
  grade: string;
  section: string;
  subject_label: string;
  title: string;
  details: string;
  date: string; // the day it was posted
  due_date: string | null;
  created_by_user_id: string | null;
  created_by_name: string;
  created_at: string;
}

export interface TeacherRemarksTable {
  id: string;
  school_id: string;
  student_id: string;
  // The student's name and class when the remark was written: the class's list keeps it.
  student_name: string;
  grade: string;
  section: string;
  category: string; // "Academic", "Behaviour", "Appreciation", "Concern", "General"
  remark: string;
  is_visible_to_parent: number;
  created_by_user_id: string | null;
  created_by_name: string;
  created_at: string;
}

export interface StudentLeaveTable {
  id: string;
  school_id: string;
  student_id: string;
  student_name: string; // when the application was made, for the activity log
  from_date: string;
  to_date: string;
  total_days: number;
  reason: string;
  status: string; // "Pending", "Approved", "Rejected", "Cancelled"
  applied_by_user_id: string | null;
  applied_by_name: string;
  decided_by_user_id: string | null;
  decided_by_name: string;
  decided_at: string | null;
  decision_comment: string;
  created_at: string;
  updated_at: string;
}

/** One row per child: applications of one child are written one at a time (row lock). */
export interface StudentLeaveLocksTable {
  student_id: string;
  school_id: string;
  applications: number;
}

declare module '../../db/schema.js' {
  interface Database {
    homework: HomeworkTable;
    teacher_remarks: TeacherRemarksTable;
    student_leave: StudentLeaveTable;
    student_leave_locks: StudentLeaveLocksTable;
  }
}
