import type { FeeRecord as CollectedFee, Lenient } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { apiPath } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

import type { CollectBody, FeeHeadsAnswer } from './collect';

/** One collected fee as the service returns it. */
export type FeeRecord = Lenient<CollectedFee, 'studentId' | 'createdAt'>;

export const feeKeys = {
  /** One collected fee, as its receipt shows it. */
  record: (id: string) => ['staff', 'fee', id] as const,
  /** The fee heads and dues of one student, as the counter offers them. */
  heads: (studentId: string) => ['staff', 'fee-heads', studentId] as const,
};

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
    async collect(body: CollectBody) {
      const answer = await api.post<{ feeRecord: FeeRecord }>('/fees', body);
      // Dues, receipts, the student list and the dashboard all change with a payment.
      void client.invalidateQueries({ queryKey: queryKeys.staff });
      return answer;
    },
  };
}
