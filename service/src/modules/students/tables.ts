// The students table is the foundation's; this area adds what the register needs.
declare module '../../db/schema.js' {
  interface StudentsTable {
    /** Set when the student was deleted: the row stays for receipts, attendance and results. */
    archived_at: string | null;
  }
  interface Database {
    student_search_terms: StudentSearchTermsTable;
  }
}

/** One word a student is found by; kept by every write of a student's name, number or phone. */
export interface StudentSearchTermsTable {
  school_id: string;
  student_id: string;
  field: 'name' | 'admission' | 'phone';
  term: string;
}
