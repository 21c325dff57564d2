// The notices a parent reads, shared by the parent home and the "Notices" tab.
import type { Circular, CircularAttachment } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type UploadFile } from '@/lib/api';
import { queryKeys } from '@/lib/queryKeys';

export type { Circular, CircularAttachment };

export function useParentCirculars() {
  return useQuery({
    queryKey: queryKeys.parentCirculars,
    queryFn: () => api.get<Circular[]>('/parent/circulars'),
  });
}

export type CircularFilter = 'active' | 'all';

/** The staff list: live notices, or with withdrawn and scheduled ones too. */
export function useStaffCirculars(filter: CircularFilter) {
  return useQuery({
    queryKey: queryKeys.staffCircularList(filter),
    queryFn: () =>
      api.get<Circular[]>(filter === 'all' ? '/circulars?includeInactive=true' : '/circulars'),
  });
}

export type Acknowledgment = { userName: string };

export const circularCalls = {
  acknowledge: (id: string) =>
    api.post<{ alreadyAcknowledged: boolean }>(`/circulars/${encodeURIComponent(id)}/acknowledge`),
  acknowledgments: (id: string) =>
    api.get<Acknowledgment[]>(`/circulars/${encodeURIComponent(id)}/acknowledgments`),
  setPinned: (id: string, isPinned: boolean) =>
    api.patch(`/circulars/${encodeURIComponent(id)}`, { isPinned }),
  withdraw: (id: string) => api.patch(`/circulars/${encodeURIComponent(id)}/withdraw`),
  republish: (id: string) => api.patch(`/circulars/${encodeURIComponent(id)}/republish`),
  remove: (id: string) => api.delete(`/circulars/${encodeURIComponent(id)}`),
  create: (body: CircularBody) => api.post<Circular>('/circulars', body),
  update: (id: string, body: CircularBody) =>
    api.patch<Circular>(`/circulars/${encodeURIComponent(id)}`, body),
  upload: (id: string, files: UploadFile[]) =>
    api.upload(`/circulars/${encodeURIComponent(id)}/attachments`, 'attachments', files),
  removeAttachment: (id: string, attachmentId: string) =>
    api.delete(
      `/circulars/${encodeURIComponent(id)}/attachments/${encodeURIComponent(attachmentId)}`,
    ),
};

/** What the editor sends; title and content are left out once a notice is locked. */
export type CircularBody = {
  title?: string;
  content?: string;
  category: string;
  targetAudience: string;
  priority: string;
  publishDate: string;
  expiresAt?: string | null;
  isPinned: boolean;
};

/** Marks every staff notice list stale (both filters and the editor's list); parents' untouched. */
export function useRefreshStaffCirculars() {
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: queryKeys.staffCirculars });
}
