import type { Generated } from 'kysely';

// The exams area's tables, merged into the one Database interface.

export interface ExamTermsTable {
  id: string;
  school_id: string;
  name: string; // unique in the school: "Term 1"
  position: number;
  created_at: string;
  version: Generated<number>; // rises with every change made in the class set-up
}

/** A subject group of Classes 11 and 12: "Science", "Commerce", "Humanities". */
export interface StreamsTable {
  id: string;
  school_id: string;
  name: string;
  position: number;
  is_active: number;
  created_at: string;
}

/** Which stream a section of Class 11 or 12 follows. */
export interface StreamSectionsTable {
  school_id: string;
  grade: string;
  section: string;
  stream_id: string;
}

export interface SubjectsTable {
  id: string;
  school_id: string;
  grade: string;
  stream_id: string | null; // null: every section of the grade
  name: string;
  max_theory_marks: number;
  max_practical_marks: number; // 0: no practical part
  position: number;
  created_at: string;
  version: Generated<number>; // rises with every change made in the class set-up
}

/** A mark sheet: one term × academic year × class section. */
export interface ExamRecordsTable {
  id: string;
  school_id: string;
  term_id: string;
  academic_year: string; // "2026-2027"
  grade: string;
  section: string;
  status: string; // "draft" or "published"
  version: number; // rises with every change; a save may name the version it edited
  published_at: string | null;
  published_by_name: string;
  created_at: string;
  updated_at: string;
  updated_by_name: string;
}

/** A student on a sheet, with the name and roll number the sheet was saved with. */
export interface ExamRecordStudentsTable {
  exam_record_id: string;
  school_id: string;
  student_id: string;
  student_name: string;
  roll_no: number;
  teacher_remarks: string;
}

/** One student's marks in one subject; the maxima are those the marks were checked against. */
export interface ExamMarksTable {
  exam_record_id: string;
  school_id: string;
  student_id: string;
  subject_id: string;
  theory_marks: number;
  practical_marks: number;
  max_theory_marks: number;
  max_practical_marks: number;
}

declare module '../../db/schema.js' {
  interface Database {
    exam_terms: ExamTermsTable;
    streams: StreamsTable;
    stream_sections: StreamSectionsTable;
    subjects: SubjectsTable;
    exam_records: ExamRecordsTable;
    exam_record_students: ExamRecordStudentsTable;
    exam_marks: ExamMarksTable;
  }
}
