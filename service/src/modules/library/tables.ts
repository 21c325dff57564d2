// The library's tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    library_books: LibraryBooksTable;
    library_copies: LibraryCopiesTable;
    library_loans: LibraryLoansTable;
    library_holds: LibraryHoldsTable;
    library_book_terms: LibraryBookTermsTable;
  }
}

export interface LibraryBooksTable {
  id: string;
  school_id: string;
  title: string;
  author: string;
  isbn: string;
  category: string;
  rack_location: string;
  replacement_cost_paise: number;
  created_at: string;
  updated_at: string;
}

export interface LibraryCopiesTable {
  id: string;
  school_id: string;
  book_id: string;
  accession_seq: number; // the school's series: 1, 2, … never reused
  accession_no: string; // "ACC-00001"
  status: string; // Available, Issued, Reserved, Damaged, Lost
  created_at: string;
  updated_at: string;
}

export interface LibraryLoansTable {
  id: string;
  school_id: string;
  book_id: string;
  copy_id: string;
  student_id: string;
  issued_on: string;
  due_date: string;
  renewals: number;
  status: string; // Issued, Returned, Lost
  return_date: string | null;
  fine_paise: number; // late fine or replacement cost charged to the dues
  issued_by_name: string;
  created_at: string;
  updated_at: string;
}

export interface LibraryHoldsTable {
  id: string;
  school_id: string;
  book_id: string;
  student_id: string;
  queue_seq: number; // first come, first served
  status: string; // Waiting, Ready, Issued, Cancelled
  copy_id: string | null; // the copy set aside while Ready
  reserved_at: string;
  expires_at: string | null;
  updated_at: string;
}

/** The words a title is found by (see search.ts). */
export interface LibraryBookTermsTable {
  school_id: string;
  book_id: string;
  term: string;
}
