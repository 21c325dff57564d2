// Library: the lists and answer shapes the app and the service share.

export const COPY_STATUSES = ['Available', 'Issued', 'Reserved', 'Damaged', 'Lost'] as const;
export type CopyStatus = (typeof COPY_STATUSES)[number];

/** The statuses staff set by hand: "Mark damaged" and "Restore". */
export const COPY_STATUS_CHANGES = ['Damaged', 'Available'] as const;

export const LOAN_STATUSES = ['Issued', 'Returned', 'Lost'] as const;
export type LoanStatus = (typeof LOAN_STATUSES)[number];

/** "Waiting" in the queue, "Ready" while a copy is set aside; the rest have left the queue. */
export const HOLD_STATUSES = ['Waiting', 'Ready', 'Issued', 'Cancelled'] as const;
export type HoldStatus = (typeof HOLD_STATUSES)[number];

/** The library's rules, shown to parents as they are applied. */
export const LIBRARY_RULES = {
  loanDays: 14,
  renewalDays: 14,
  maxRenewals: 2,
  maxLoans: 3,
  finePerDay: 2,
  holdReadyDays: 3,
} as const;

/** The names of the lines the library adds to a student's fee dues. */
export const LIBRARY_FINE_HEAD = 'Library fine';
export const LIBRARY_LOST_HEAD = 'Library book lost';

export interface BookCopy {
  accessionNo: string;
  status: string;
}

/** One title of the catalogue; money in whole rupees. */
export interface LibraryBook {
  id: string;
  title: string;
  author: string;
  isbn: string;
  category: string;
  rackLocation: string;
  availableCopies: number;
  totalCopies: number;
  copies: BookCopy[];
  replacementCost: number;
}

export interface LibraryLoan {
  id: string;
  bookId: string;
  studentId: string;
  title: string;
  accessionNo: string;
  studentName: string;
  rollNo: number;
  /** The student's class and section, to tell two students of one name and roll apart. */
  grade: string;
  section: string;
  issuedOn: string;
  dueDate: string;
  renewals: number;
  status: string;
  returnDate: string | null;
  fineAmount: number;
  /** Why a loan that is out cannot be renewed now, or null when it can. */
  renewRefusal: string | null;
}

export interface LibraryHold {
  id: string;
  bookId: string;
  studentId: string;
  title: string;
  studentName: string;
  rollNo: number;
  grade: string;
  section: string;
  status: string;
  reservedAt: string;
  expiresAt: string | null;
}

export interface ChildLibrary {
  loans: LibraryLoan[];
  holds: LibraryHold[];
}
