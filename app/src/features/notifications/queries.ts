// The signed-in user's notifications: the bell's unread count, the inbox pages and marking read.
import type { NotificationInbox, NotificationItem } from '@marivel/common';
import { useInfiniteQuery, useQueryClient } from '@tanstack/react-query';

import { isParent } from '@/lib/access';
import { api } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';
import { useAuth } from '@/lib/session';

export type { NotificationItem };

const PAGE = 30;
/** New notifications show within a minute even when nothing else is pressed. */
const POLL_MS = 60_000;

export const notificationKeys = {
  /** Under the user's root, so signing out clears it. */
  inbox: (root: 'parent' | 'staff') => [root, 'notifications'] as const,
};

function useInboxKey() {
  const user = useAuth((s) => s.user);
  return notificationKeys.inbox(isParent(user) ? 'parent' : 'staff');
}

/** The inbox, newest first, a page at a time; the first page also carries the unread count. */
export function useNotifications() {
  return useInfiniteQuery({
    queryKey: useInboxKey(),
    queryFn: ({ pageParam }) =>
      api.get<NotificationInbox>(
        withQuery('/notifications', {
          limit: String(PAGE),
          ...(pageParam ? { cursor: pageParam } : {}),
        }),
      ),
    initialPageParam: '',
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    refetchInterval: POLL_MS,
  });
}

/** The bell's count: the newest page's, which the service counts over the whole inbox. */
export function useUnreadCount(): number {
  const inbox = useNotifications();
  return inbox.data?.pages[0]?.unreadCount ?? 0;
}

export function useNotificationWrites() {
  const client = useQueryClient();
  const key = useInboxKey();
  const refresh = () => client.invalidateQueries({ queryKey: key });
  return {
    markRead: async (id: string) => {
      await api.post(apiPath`/notifications/${id}/read`);
      await refresh();
    },
    markAllRead: async () => {
      await api.post('/notifications/read-all');
      await refresh();
    },
  };
}
