import type { FeeRecord as CollectedFee, Lenient } from '@marivel/common';
import { useQuery } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { queryKeys } from '@/lib/queryKeys';

import type { CollectBody, FeeHeadsAnswer } from './collect';

/** One collected fee as the service returns it. */
export type FeeRecord = Lenient<CollectedFee, 'studentId' | 'createdAt'>;

/** Read afresh on every selection: the heads and the band follow the student's class. */
export const fetchFeeHeads = (studentId: string) =>
  api.get<FeeHeadsAnswer>(`/fee-heads/students/${encodeURIComponent(studentId)}`);

export const collectFee = (body: CollectBody) => api.post<{ feeRecord: FeeRecord }>('/fees', body);

export function useFeeRecord(id: string) {
  return useQuery({
    queryKey: queryKeys.feeRecord(id),
    queryFn: () => api.get<FeeRecord>(`/fees/${encodeURIComponent(id)}`),
  });
}
