import type {
  TcCertificate,
  TcCorrectableField,
  TcCorrections,
  TcPreview,
  TcRequest,
  TcStatus,
} from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';
import { queryKeys } from '@/lib/queryKeys';

export type { TcCertificate, TcCorrectableField, TcCorrections, TcPreview, TcRequest, TcStatus };

/** A correction per field; null takes the field back to what the records give. */
export type CorrectionsBody = { [K in TcCorrectableField]?: TcCorrections[K] | null };

export const tcKeys = {
  /** Every staff list of requests, whichever status. */
  all: ['staff', 'tc'] as const,
  // Starts with the same two elements as all, so invalidating all reaches every status. The
  // preview and single-request keys differ in their second element, and keys match by whole
  // elements, so they are not reached.
  list: (status: TcStatus) => ['staff', 'tc', status] as const,
  preview: (id: string) => ['staff', 'tc-preview', id] as const,
  one: (id: string) => ['staff', 'tc-one', id] as const,
  /** A child's requests, as useChildQuery caches them. */
  child: (childId: string) => ['parent', childId, 'tc'] as const,
};

export function useTcRequests(status: TcStatus) {
  return useQuery({
    queryKey: tcKeys.list(status),
    queryFn: () => api.get<TcRequest[]>(withQuery('/transfer-certificates', { status })),
  });
}

export function useTcPreview(id: string) {
  return useQuery({
    queryKey: tcKeys.preview(id),
    queryFn: () => api.get<TcPreview>(apiPath`/transfer-certificates/${id}/preview`),
    // A preview is read afresh each time the panel opens.
    gcTime: 0,
  });
}

export function useTcOne(id: string) {
  return useQuery({
    queryKey: tcKeys.one(id),
    queryFn: () =>
      api.get<{ request: TcRequest; certificate?: TcCertificate }>(
        apiPath`/transfer-certificates/${id}`,
      ),
  });
}

export type IssueBody = {
  generalConduct: string;
  nccScoutGuide?: string;
  gamesPlayed?: string;
  remarks?: string;
};

export function useTcWrites() {
  const client = useQueryClient();
  return {
    async apply(childId: string, body: { reasonForLeaving: string; destinationSchool: string }) {
      await api.post(apiPath`/parent/children/${childId}/tc`, body);
      void client.invalidateQueries({ queryKey: tcKeys.child(childId) });
    },
    async cancel(childId: string, id: string) {
      await api.post(apiPath`/parent/children/${childId}/tc/${id}/cancel`, {});
      void client.invalidateQueries({ queryKey: tcKeys.child(childId) });
    },
    async decide(id: string, action: 'Approve' | 'Reject', decisionComment: string) {
      const comment = decisionComment.trim();
      await api.post(apiPath`/transfer-certificates/${id}/decide`, {
        action,
        ...(comment ? { decisionComment: comment } : {}),
      });
      void client.invalidateQueries({ queryKey: tcKeys.all });
    },
    /** Saves the office's corrections made on `version`; the preview comes back with them. */
    async correct(id: string, version: number, corrections: CorrectionsBody) {
      const preview = await api.post<TcPreview>(apiPath`/transfer-certificates/${id}/corrections`, {
        version,
        corrections,
      });
      client.setQueryData(tcKeys.preview(id), preview);
    },
    async issue(id: string, body: IssueBody) {
      await api.post(apiPath`/transfer-certificates/${id}/issue`, body);
      // The student is now "Transferred": every student list changes too.
      await client.invalidateQueries({ queryKey: queryKeys.studentLists });
      void client.invalidateQueries({ queryKey: tcKeys.all });
    },
  };
}

/** The issued certificate's PDF, read with the session (the web app opens it to print). */
export function certificatePdf(path: string): Promise<Blob> {
  return api.blob(path);
}
