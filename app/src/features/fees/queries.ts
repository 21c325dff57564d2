import type { FeeRecord as CollectedFee, Lenient } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { usePagedList, type Page } from '@/lib/pagedList';
import { apiPath, withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

import type { CollectBody, FeeHeadsAnswer } from './collect';

/** One collected fee as the service returns it. */
export type FeeRecord = Lenient<CollectedFee, 'studentId' | 'createdAt'>;

export const feeKeys = {
  /** One collected fee, as its receipt shows it. */
  record: (id: string) => ['staff', 'fee', id] as const,
  /** The fee heads and dues of one student, as the counter offers them. */
  heads: (studentId: string) => ['staff', 'fee-heads', studentId] as const,
  /** The receipts, newest first, by pages (the search is part of each page's key). */
  receipts: ['staff', 'fees'] as const,
  feeHeads: ['staff', 'fee-heads'] as const,
  /** The parents' UPI payments waiting to be checked. */
  claims: ['staff', 'fee-claims'] as const,
  settings: ['staff', 'fee-settings'] as const,
  /** Who owes, by the Dues view's filters. */
  dues: (filter: DuesFilter) => ['staff', 'fee-dues', filter] as const,
  /** One student's dues by term and head. */
  studentDues: (studentId: string) => ['staff', 'fee-dues', 'student', studentId] as const,
  feeSlabs: ['staff', 'fee-slabs'] as const,
  /** One student's concessions, the heads to choose from and the terms raised. */
  concessions: (studentId: string) => ['staff', 'fee-concessions', studentId] as const,
  /** The structure as the editor shows it: every head and band, with versions. */
  structure: ['staff', 'fee-structure'] as const,
  lateFee: ['staff', 'fee-settings', 'late-fee'] as const,
  admission: ['staff', 'fee-settings', 'admission'] as const,
  /** The terms of the current session the school has raised. */
  raisedTerms: ['staff', 'fee-terms'] as const,
};

export type FeeHead = { id: string; name: string };
export type FeeSlab = {
  id: string;
  gradeBand: string;
  grades: string[];
  amounts: { feeHeadId: string; amount: number }[];
};
export type FeeClaim = {
  id: string;
  studentId: string;
  studentName: string;
  grade: string;
  section: string;
  parentName: string;
  amount: number;
  utr: string;
  status: 'Pending' | 'Accepted' | 'Rejected';
  reason: string;
  feeRecordId: string | null;
  receiptNo: string | null;
  createdAt: string;
};
export type UpiSettings = { vpa: string; payeeName: string };
export type ChildFees = {
  upi?: UpiSettings | null;
  claims?: FeeClaim[];
  pendingFees: number;
  gradeBand: string;
  lines: { code: string; head: string; amount: number }[];
  total: number;
  receipts: {
    id: string;
    receiptNo: string;
    paymentDate: string;
    paymentModes: string[];
    amountPaid: number;
  }[];
};

export type DuesFilter = { grade: string; section: string; term: string; overdue: boolean };
export type DuesRow = {
  id: string;
  fullName: string;
  grade: string;
  section: string;
  admissionNo: string;
  parentName: string;
  parentPhone: string;
  outstanding: number;
};
/** A page of the Dues view, with the terms the school has raised (for the filter). */
export type DuesPage = Page<DuesRow> & { terms: string[] };
export type DueLine = {
  id: string;
  session: string;
  term: string;
  head: string;
  dueDate: string;
  raised: number;
  concession: number;
  paid: number;
  outstanding: number;
  cancelled: boolean;
  cancelReason: string | null;
};
export type StudentDues = {
  lines: DueLine[];
  raised: number;
  concession: number;
  paid: number;
  outstanding: number;
};
export type DemandBody = {
  term: string;
  dueDate: string;
  grade?: string;
  section?: string;
  studentId?: string;
  dryRun: boolean;
};
export type DemandAnswer = { students: number; amount: number };

/** Who owes, a page at a time, by the Dues view's filters and a search (already settled). */
export function useDues(filter: DuesFilter, search: string) {
  return usePagedList<DuesRow>(feeKeys.dues(filter), '/fee-dues', {
    grade: filter.grade || undefined,
    section: (filter.grade && filter.section) || undefined,
    term: filter.term || undefined,
    overdue: filter.overdue ? '1' : undefined,
    search: search || undefined,
  });
}

export function useStudentDues(studentId: string, enabled = true) {
  return useQuery({
    queryKey: feeKeys.studentDues(studentId),
    queryFn: () => api.get<StudentDues>(apiPath`/fee-dues/students/${studentId}`),
    enabled,
  });
}

export function useFeeClaims() {
  return useQuery({
    queryKey: feeKeys.claims,
    queryFn: () => api.get<FeeClaim[]>('/fee-claims?status=Pending'),
  });
}

export function useFeeSettings() {
  return useQuery({
    queryKey: feeKeys.settings,
    queryFn: () => api.get<{ upi: UpiSettings | null }>('/fee-settings'),
  });
}

/** A parent's UPI payment claim for one child; the child's fees read afresh after it. */
export function useParentFeeWrites(childId: string) {
  const client = useQueryClient();
  return {
    async claim(body: { amount: number; utr: string }) {
      const answer = await api.post<{ claim: FeeClaim }>(
        apiPath`/parent/children/${childId}/fee-claims`,
        body,
      );
      void client.invalidateQueries({ queryKey: queryKeys.child(childId, 'fees').slice(0, 3) });
      return answer;
    },
  };
}

/** The receipts, newest first, as the user scrolls; searched by the service (text settled). */
export function useReceipts(search: string) {
  return usePagedList<FeeRecord>(feeKeys.receipts, '/fees', {
    search: search.trim() || undefined,
  });
}

export function useFeeStructure(enabled = true) {
  const heads = useQuery({
    queryKey: feeKeys.feeHeads,
    queryFn: () => api.get<FeeHead[]>('/fee-heads'),
    enabled,
  });
  const slabs = useQuery({
    queryKey: feeKeys.feeSlabs,
    queryFn: () => api.get<FeeSlab[]>('/fee-slabs'),
    enabled,
  });
  return { heads, slabs };
}

export function useFeeRecord(id: string) {
  return useQuery({
    queryKey: feeKeys.record(id),
    queryFn: () => api.get<FeeRecord>(apiPath`/fees/${id}`),
  });
}

/**
 * Read afresh on every selection (the heads and the band follow the student's class), and only
 * then: a refetch would overwrite amounts being typed. A failure falls back at once, unretried.
 */
export function useFeeHeads(studentId: string | null) {
  return useQuery({
    queryKey: feeKeys.heads(studentId ?? ''),
    queryFn: () => api.get<FeeHeadsAnswer>(apiPath`/fee-heads/students/${studentId!}`),
    enabled: studentId !== null,
    staleTime: Infinity,
    gcTime: 0,
    retry: false,
  });
}

export function useFeeWrites() {
  const client = useQueryClient();
  return {
    /** `key`: the collection's Idempotency-Key, the same for every try of one collection. */
    async collect(body: CollectBody, key?: string) {
      const answer = await api.post<{ feeRecord: FeeRecord }>('/fees', body, { key });
      // Dues, receipts, the student list and the dashboard all change with a payment.
      void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
    /** A preview (`dryRun`) changes nothing, so it leaves the cache alone. */
    async raise(body: DemandBody) {
      const answer = await api.post<DemandAnswer>('/fee-demands', body);
      if (!body.dryRun) void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
    async acceptClaim(id: string) {
      const answer = await api.post<{ claim: FeeClaim; feeRecord: FeeRecord }>(
        apiPath`/fee-claims/${id}/accept`,
        {},
      );
      void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
    async rejectClaim(id: string, reason: string) {
      const answer = await api.post<{ claim: FeeClaim }>(apiPath`/fee-claims/${id}/reject`, {
        reason,
      });
      void client.invalidateQueries({ queryKey: feeKeys.claims });
      return answer;
    },
    async setUpi(body: UpiSettings) {
      const answer = await api.patch<{ upi: UpiSettings | null }>('/fee-settings', body);
      client.setQueryData(feeKeys.settings, answer);
      return answer;
    },
    /** Applies changed concessions to a term already raised, for the same scope as a raise. */
    async reapply(body: Omit<DemandBody, 'dueDate'>) {
      const answer = await api.post<DemandAnswer>('/fee-demands/reapply-concessions', body);
      if (!body.dryRun) void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
    async cancelDue(id: string, reason: string) {
      const answer = await api.post<{ ok: true }>(apiPath`/fee-dues/${id}/cancel`, { reason });
      void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
  };
}

export type ConcessionKind = 'Sibling' | 'Staff ward' | 'Scholarship' | 'Other';
export const CONCESSION_KINDS: readonly ConcessionKind[] = [
  'Sibling',
  'Staff ward',
  'Scholarship',
  'Other',
];
/** What a concession takes off: a percentage or a fixed amount per term (the other is null). */
export type ConcessionTerms = {
  kind: ConcessionKind;
  percent: number | null;
  amount: number | null;
  reason: string;
};
export type Concession = ConcessionTerms & {
  id: string;
  feeHeadId: string;
  head: string;
  version: number;
};
export type StudentConcessions = {
  student: { id: string; fullName: string };
  concessions: Concession[];
  heads: FeeHead[];
  session: string;
  /** The terms of the session already raised for the student: where a change is re-applied. */
  terms: string[];
};
export type StructureHead = {
  id: string;
  code: string;
  name: string;
  active: boolean;
  version: number;
};
export type StructureBand = {
  id: string;
  gradeBand: string;
  grades: string[];
  amounts: { feeHeadId: string; amount: number }[];
  version: number;
};
export type FeeStructure = { heads: StructureHead[]; bands: StructureBand[] };
export type BandBody = Omit<StructureBand, 'id' | 'version'>;
export type LateFeeMode = 'none' | 'fixed' | 'per_day';
export type LateFeeRule = { mode: LateFeeMode; amount: number; cap: number };

export function useStudentConcessions(studentId: string) {
  return useQuery({
    queryKey: feeKeys.concessions(studentId),
    queryFn: () => api.get<StudentConcessions>(apiPath`/fee-concessions/students/${studentId}`),
  });
}

/** The structure as the editor shows it: every head (turned off ones too) and band, versioned. */
export function useEditableStructure() {
  return useQuery({
    queryKey: feeKeys.structure,
    queryFn: () => api.get<FeeStructure>('/fee-structure'),
  });
}

export function useLateFeeRule() {
  return useQuery({
    queryKey: feeKeys.lateFee,
    queryFn: () => api.get<LateFeeRule>('/fee-settings/late-fee'),
  });
}

export function useAdmissionSetting() {
  return useQuery({
    queryKey: feeKeys.admission,
    queryFn: () => api.get<{ raiseAtAdmission: boolean }>('/fee-settings/admission'),
  });
}

/** The terms of the current session the school has raised. */
export function useRaisedTerms() {
  return useQuery({
    queryKey: feeKeys.raisedTerms,
    queryFn: () => api.get<{ session: string; terms: string[] }>('/fee-demands/terms'),
  });
}

/** The office's set-up: concessions, the fee structure, the late fee and the admission switch. */
export function useFeeSetupWrites() {
  const client = useQueryClient();
  const concessionsChanged = (studentId: string, answer: { concessions: Concession[] }) => {
    client.setQueryData<StudentConcessions>(feeKeys.concessions(studentId), (old) =>
      old ? { ...old, concessions: answer.concessions } : old,
    );
    void client.invalidateQueries({ queryKey: feeKeys.concessions(studentId) });
  };
  // A refused write (changed meanwhile, already so) reads afresh what it was refused on.
  const orRead = async <T>(key: readonly unknown[], write: Promise<T>): Promise<T> => {
    try {
      return await write;
    } catch (error) {
      void client.invalidateQueries({ queryKey: key });
      throw error;
    }
  };
  const structureChanged = (answer: FeeStructure) => {
    client.setQueryData(feeKeys.structure, answer);
    void client.invalidateQueries({ queryKey: feeKeys.feeHeads });
    void client.invalidateQueries({ queryKey: feeKeys.feeSlabs });
  };
  return {
    async addConcessions(studentId: string, body: ConcessionTerms & { feeHeadIds: string[] }) {
      const answer = await api.post<{ concessions: Concession[] }>('/fee-concessions', {
        studentId,
        ...body,
      });
      concessionsChanged(studentId, answer);
      return answer;
    },
    async changeConcession(
      studentId: string,
      id: string,
      body: ConcessionTerms & { version: number },
    ) {
      const answer = await orRead(
        feeKeys.concessions(studentId),
        api.patch<{ concessions: Concession[] }>(apiPath`/fee-concessions/${id}`, body),
      );
      concessionsChanged(studentId, answer);
      return answer;
    },
    async removeConcession(studentId: string, id: string, version: number) {
      const answer = await orRead(
        feeKeys.concessions(studentId),
        api.delete<{ concessions: Concession[] }>(
          withQuery(apiPath`/fee-concessions/${id}`, { version: String(version) }),
        ),
      );
      concessionsChanged(studentId, answer);
      return answer;
    },
    async addHead(body: { code: string; name: string }) {
      const answer = await api.post<FeeStructure>('/fee-structure/heads', body);
      structureChanged(answer);
      return answer;
    },
    async changeHead(id: string, body: { name: string; active: boolean; version: number }) {
      const answer = await orRead(
        feeKeys.structure,
        api.patch<FeeStructure>(apiPath`/fee-structure/heads/${id}`, body),
      );
      structureChanged(answer);
      return answer;
    },
    async addBand(body: BandBody) {
      const answer = await api.post<FeeStructure>('/fee-structure/bands', body);
      structureChanged(answer);
      return answer;
    },
    async changeBand(id: string, body: BandBody & { version: number }) {
      const answer = await orRead(
        feeKeys.structure,
        api.patch<FeeStructure>(apiPath`/fee-structure/bands/${id}`, body),
      );
      structureChanged(answer);
      return answer;
    },
    async setLateFeeRule(body: LateFeeRule) {
      const answer = await api.patch<LateFeeRule>('/fee-settings/late-fee', body);
      client.setQueryData(feeKeys.lateFee, answer);
      return answer;
    },
    /** A preview (`dryRun`) changes nothing, so it leaves the cache alone. */
    async runLateFees(body: { term: string; dryRun: boolean }) {
      const answer = await api.post<DemandAnswer>('/fee-late-fees', body);
      if (!body.dryRun) void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
    async setRaiseAtAdmission(raiseAtAdmission: boolean) {
      const answer = await orRead(
        feeKeys.admission,
        api.patch<{ raiseAtAdmission: boolean }>('/fee-settings/admission', { raiseAtAdmission }),
      );
      client.setQueryData(feeKeys.admission, answer);
      return answer;
    },
  };
}
