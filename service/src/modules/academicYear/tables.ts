// The new academic year's tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    promotion_runs: PromotionRunsTable;
    promotion_moves: PromotionMovesTable;
  }
}

export interface PromotionRunsTable {
  id: string;
  school_id: string;
  from_session: string; // "2026-27": the session the students were in
  to_session: string; // "2027-28": the session they were moved up for
  roll_numbers: string; // "byName" | "keep"
  promoted: number;
  passed_out: number;
  held_back: number;
  leaving: number;
  run_at: string;
  run_by_name: string;
  undone_at: string | null;
  undone_by_name: string;
  added_sections: string; // JSON list of the classes the run added ("Class 4-C")
}

/** Where one student was and where the run put them, so the run can be undone exactly. */
export interface PromotionMovesTable {
  school_id: string;
  run_id: string;
  student_id: string;
  from_grade: string;
  from_section: string;
  from_roll_no: number;
  from_status: string;
  to_grade: string;
  to_section: string;
  to_roll_no: number;
  to_status: string;
}
