// The library's rules on the app's side: finding titles, badge texts and tones. Free of React
// Native, so the catalogue search can be measured on its own.
import type { LibraryBook, LibraryHold, LibraryLoan, Lenient } from '@marivel/common';

import type { BadgeTone } from '@/components/Badge';
import { prettyDate } from '@/lib/format';

export type Book = Lenient<LibraryBook, 'copies' | 'replacementCost'>;
export type Loan = Lenient<
  LibraryLoan,
  'bookId' | 'studentId' | 'issuedOn' | 'renewals' | 'returnDate' | 'fineAmount'
>;
export type Hold = Lenient<LibraryHold, 'expiresAt'>;

// The searchable text of each title, lower-cased once per list the cache hands out; lists are
// replaced, never edited in place. Fields are joined by a character no search can contain.
const haystacks = new WeakMap<readonly Book[], string[]>();

function haystacksOf(books: readonly Book[]): string[] {
  let index = haystacks.get(books);
  if (!index) {
    index = books.map((b) =>
      [b.title, b.author, b.isbn, b.category].map((f) => (f ?? '').toLowerCase()).join('\u0000'),
    );
    haystacks.set(books, index);
  }
  return index;
}

/** Titles whose title, author, ISBN or category holds the search text, in any case. */
export function searchBooks(books: readonly Book[] | null | undefined, text: string): Book[] {
  if (!books) return [];
  const query = text.trim().toLowerCase();
  if (!query) return books as Book[];
  const index = haystacksOf(books);
  const found: Book[] = [];
  for (let i = 0; i < books.length; i++) if (index[i].includes(query)) found.push(books[i]);
  return found;
}

export function availabilityBadge(book: Book): { label: string; tone: BadgeTone } {
  const free = Number(book.availableCopies) || 0;
  return {
    label: `${free}/${Number(book.totalCopies) || 0} available`,
    tone: free > 0 ? 'success' : 'warning',
  };
}

export function copyTone(status: string): BadgeTone {
  if (status === 'Available') return 'success';
  if (status === 'Issued' || status === 'Reserved') return 'neutral';
  return 'danger';
}

/** "Mark damaged" for an available copy, "Restore" for any other that is not out or set aside. */
export function copyLink(
  status: string,
): { label: string; status: 'Damaged' | 'Available' } | null {
  if (status === 'Issued' || status === 'Reserved') return null;
  return status === 'Available'
    ? { label: 'Mark damaged', status: 'Damaged' }
    : { label: 'Restore', status: 'Available' };
}

/** A loan due today is not overdue; one due before today is. */
export const isOverdue = (loan: Pick<Loan, 'dueDate'>, today: string) => loan.dueDate < today;

export function dueBadge(loan: Pick<Loan, 'dueDate'>, today: string) {
  return isOverdue(loan, today)
    ? { label: `Overdue — was due ${prettyDate(loan.dueDate)}`, tone: 'danger' as const }
    : { label: `Due ${prettyDate(loan.dueDate)}`, tone: 'neutral' as const };
}

export const byDueDate = (loans: readonly Loan[]) =>
  [...loans].sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : 0));

export const isReady = (hold: Pick<Hold, 'status'>) => hold.status === 'Ready';

export const hasExpired = (hold: Pick<Hold, 'expiresAt'>, now: Date) =>
  Boolean(hold.expiresAt) && new Date(hold.expiresAt!).getTime() < now.getTime();

export function holdBadge(hold: Hold, now: Date): { label: string; tone: BadgeTone } {
  if (!isReady(hold)) return { label: 'Waiting', tone: 'warning' };
  if (hasExpired(hold, now)) return { label: 'Ready — hold expired', tone: 'danger' };
  return { label: `Ready until ${prettyDate(hold.expiresAt)}`, tone: 'success' };
}

export const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/** The first name: the full name up to its first space. */
export const firstName = (fullName: string) => fullName.split(' ')[0];
