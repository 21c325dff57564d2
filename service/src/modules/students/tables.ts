// The students table is the foundation's; this area adds what the register needs.
declare module '../../db/schema.js' {
  interface StudentsTable {
    /** Set when the student was deleted: the row stays for receipts, attendance and results. */
    archived_at: string | null;
  }
}

export {};
