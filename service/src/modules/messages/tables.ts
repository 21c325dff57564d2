// Parents' written messages to the school (the school calls them suggestions).

export interface SuggestionsTable {
  id: string;
  school_id: string;
  parent_user_id: string | null;
  parent_name: string;
  student_id: string | null;
  // The child's name and class when the message was written.
  student_name: string;
  grade: string;
  section: string;
  category: string; // "Query", "Suggestion", "Complaint", "Appreciation"
  subject: string;
  message: string;
  status: string; // "Open" or "Resolved"
  reply: string;
  replied_by_user_id: string | null;
  replied_by_name: string;
  replied_at: string | null;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface Database {
    suggestions: SuggestionsTable;
  }
}
