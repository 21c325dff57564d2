// Notices: the parent's list (shared by the parent home and the "Notices" tab), the staff's
// lists and every change staff make to a notice.
import type { Circular, CircularAttachment } from '@marivel/common';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { api, type UploadFile } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';

export type { Circular, CircularAttachment };

export type CircularFilter = 'active' | 'all';

export const noticeKeys = {
  /** The parent's notices: the home screen's preview and the "Notices" tab share one read. */
  parentList: ['parent', 'circulars'] as const,
  /** Every staff notice list: both filters of the Notices tab and the editor's list. */
  staffLists: ['staff', 'circulars'] as const,
  staffList: (filter: CircularFilter) => ['staff', 'circulars', filter] as const,
  acknowledgments: (id: string) => ['staff', 'circular-acknowledgments', id] as const,
};

export function useParentCirculars() {
  return useQuery({
    queryKey: noticeKeys.parentList,
    queryFn: () => api.get<Circular[]>('/parent/circulars'),
  });
}

/** The staff list: live notices, or with withdrawn and scheduled ones too. */
export function useStaffCirculars(filter: CircularFilter) {
  return useQuery({
    queryKey: noticeKeys.staffList(filter),
    queryFn: () =>
      api.get<Circular[]>(
        withQuery('/circulars', filter === 'all' ? { includeInactive: 'true' } : null),
      ),
  });
}

export type Acknowledgment = { userName: string };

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

/**
 * Every change staff make to a notice. Each one, once it has reached the service, marks every
 * staff notice list stale (both filters and the editor's list) and waits for the visible ones;
 * the parents' list is left alone.
 */
export function useNoticeWrites() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: noticeKeys.staffLists });
  const then = async <T>(call: Promise<T>): Promise<T> => {
    const answer = await call;
    await refresh();
    return answer;
  };
  return {
    acknowledge: (id: string) =>
      then(api.post<{ alreadyAcknowledged: boolean }>(apiPath`/circulars/${id}/acknowledge`)),
    setPinned: (id: string, isPinned: boolean) =>
      then(api.patch(apiPath`/circulars/${id}`, { isPinned })),
    withdraw: (id: string) => then(api.patch(apiPath`/circulars/${id}/withdraw`)),
    republish: (id: string) => then(api.patch(apiPath`/circulars/${id}/republish`)),
    remove: (id: string) => then(api.delete(apiPath`/circulars/${id}`)),
    removeAttachment: (id: string, attachmentId: string) =>
      then(api.delete(apiPath`/circulars/${id}/attachments/${attachmentId}`)),
    /**
     * Stores the notice (a new one without an id), then uploads the files. `stored` hears the
     * id as soon as the notice exists, so a retry after a failed upload updates it instead of
     * creating another; the lists show the stored notice even when its files failed.
     */
    async save(
      id: string | null,
      body: CircularBody,
      files: UploadFile[],
      stored: (id: string) => void,
    ) {
      let storedId = id;
      if (storedId !== null) {
        await api.patch<Circular>(apiPath`/circulars/${storedId}`, body);
      } else {
        storedId = String((await api.post<Circular>('/circulars', body)).id);
        stored(storedId);
      }
      if (files.length > 0) {
        try {
          await api.upload(apiPath`/circulars/${storedId}/attachments`, 'attachments', files);
        } catch (e) {
          void refresh();
          throw e;
        }
      }
      await refresh();
    },
  };
}

/** Who acknowledged a notice, read afresh each time it is asked for. */
export function useAcknowledgmentReader() {
  const client = useQueryClient();
  return (id: string) =>
    client.fetchQuery({
      queryKey: noticeKeys.acknowledgments(id),
      queryFn: () => api.get<Acknowledgment[]>(apiPath`/circulars/${id}/acknowledgments`),
      staleTime: 0,
      retry: false,
    });
}
