import type { LoanStatus } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { useChildQuery } from '@/lib/children';
import { usePagedList } from '@/lib/pagedList';
import { apiPath } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

import type { Book, Hold, Loan } from './rules';

/**
 * Invalidation matches by prefix, so the two-part key covers the three longer ones. A new staff
 * list must start with the same two parts to be refreshed with them.
 */
export const libraryKeys = {
  /** Every staff library list: marked stale after each change. */
  all: ['staff', 'library'] as const,
  books: ['staff', 'library', 'books'] as const,
  loans: ['staff', 'library', 'loans'] as const,
  holds: ['staff', 'library', 'holds'] as const,
};

/** The catalogue by title as the user scrolls, searched by the service (text already settled). */
export function useBookPages(search: string) {
  return usePagedList<Book>(libraryKeys.books, '/library/catalogue', {
    search: search.trim() || undefined,
  });
}

/**
 * The loans of one status as the user scrolls, searched by the service: those out by due date,
 * returned and lost ones latest first.
 */
export function useLoanPages(search: string, status: LoanStatus = 'Issued') {
  return usePagedList<Loan>(libraryKeys.loans, '/library/loans', {
    status,
    search: search.trim() || undefined,
  });
}

export function useHolds() {
  return useQuery({
    queryKey: libraryKeys.holds,
    queryFn: () => api.get<Hold[]>('/library/reservations'),
  });
}

/** The answer of GET /parent/children/{childId}/library (`ChildLibrary`). */
export type ChildLibraryAnswer = { loans?: Loan[] | null; holds?: Hold[] | null };

export function useChildLibrary(childId: string | null | undefined) {
  return useChildQuery<ChildLibraryAnswer>(childId, 'library');
}

/**
 * Sent whole as the body of the new title; the number of copies travels separately because it
 * belongs to a second request.
 */
export type NewTitle = {
  title: string;
  author: string;
  isbn: string;
  category: string;
  rackLocation: string;
  replacementCost: number;
};

/**
 * Allows for an answer without a body as well as one without a fine.
 */
type FineAnswer = { fineAmount?: number | null } | undefined;

export function useLibraryWrites() {
  const client = useQueryClient();
  // Catalogue counts, loans and holds move together.
  const refreshLibrary = () => client.invalidateQueries({ queryKey: libraryKeys.all });
  // Fines and lost books change the students' fee dues.
  const refreshDues = () => client.invalidateQueries({ queryKey: queryKeys.studentLists });
  // Issuing and reserving send the same body and differ only in the path, so one builder serves
  // both.
  const lend = (path: string) => async (bookId: string, studentId: string) => {
    await api.post(path, { bookId, studentId });
    // Not awaited: the caller's promise settles once the write is in, without waiting for the
    // lists to reload.
    void refreshLibrary();
  };
  // Builds the three loan writes, which differ only in the last path segment. Each resolves to the
  // fine in the answer, or 0 when there is none.
  const loanChange = (action: 'return' | 'renew' | 'mark-lost') => async (loanId: string) => {
    const answer = await api.patch<FineAnswer>(
      `${apiPath`/library/circulation/${loanId}`}/${action}`,
      {},
    );
    void refreshLibrary();
    // Runs for all three actions, renewing included, whether or not a fine came back.
    void refreshDues();
    return Number(answer?.fineAmount) || 0;
  };
  return {
    issue: lend('/library/circulation'),
    reserve: lend('/library/reservations'),
    returnBook: loanChange('return'),
    renew: loanChange('renew'),
    markLost: loanChange('mark-lost'),
    async cancelHold(holdId: string) {
      await api.patch(apiPath`/library/reservations/${holdId}/cancel`, {});
      void refreshLibrary();
    },
    async setCopyStatus(bookId: string, accessionNo: string, status: 'Damaged' | 'Available') {
      await api.patch(apiPath`/books/${bookId}/copy-status`, { accessionNo, status });
      void refreshLibrary();
    },
    async addCopies(bookId: string, count: number) {
      await api.post(apiPath`/books/${bookId}/copies`, { count });
      void refreshLibrary();
    },
    /** The new title, then its first copies; the catalogue refreshes only when both are in. */
    async addTitle(title: NewTitle, copies: number) {
      const { id } = await api.post<{ id: string }>('/books', title);
      // Needs the id from the first answer, so the two requests cannot run side by side. With 0
      // copies the second is skipped and the title stands alone.
      if (copies > 0) await api.post(apiPath`/books/${id}/copies`, { count: copies });
      void refreshLibrary();
    },
  };
}
