// The signed-in user's notifications: the bell's unread count, the inbox pages and marking read;
// push on this phone, a parent's switches, the school's SMS alerts and undelivered messages.
import type {
  DeliveryEntry,
  NotificationInbox,
  NotificationItem,
  NotificationPreferences,
  ParentKind,
  QuietHours,
  SmsAlertSwitch,
} from '@marivel/common';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';

import { isParent } from '@/lib/access';
import { api } from '@/lib/api';
import { apiPath, withQuery } from '@/lib/paths';
import { registerPush } from '@/lib/pushDevice';
import { useAuth } from '@/lib/session';

export type {
  DeliveryEntry,
  NotificationItem,
  NotificationPreferences,
  ParentKind,
  SmsAlertSwitch,
};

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

export const settingsKeys = {
  preferences: () => ['parent', 'notification-preferences'] as const,
  smsAlerts: () => ['staff', 'sms-alerts'] as const,
  undelivered: () => ['staff', 'deliveries', 'dead'] as const,
};

/** A parent's push switches per child, and quiet hours. */
export function useNotificationPreferences() {
  return useQuery({
    queryKey: settingsKeys.preferences(),
    queryFn: () => api.get<NotificationPreferences>('/parent/notification-preferences'),
  });
}

export function usePreferenceWrites() {
  const client = useQueryClient();
  // Each write answers the whole new state: it replaces the cached one.
  const keep = (answer: NotificationPreferences) =>
    client.setQueryData(settingsKeys.preferences(), answer);
  const reread = () => client.invalidateQueries({ queryKey: settingsKeys.preferences() });
  const settle = async (write: Promise<NotificationPreferences>) => {
    try {
      keep(await write);
    } catch (error) {
      // Changed elsewhere meanwhile (another phone): show what is true now.
      await reread();
      throw error;
    }
  };
  return {
    setPush: (childId: string, kind: ParentKind, on: boolean) =>
      settle(
        api.patch<NotificationPreferences>(apiPath`/parent/children/${childId}/push/${kind}`, {
          on,
        }),
      ),
    setQuietHours: (hours: QuietHours) =>
      settle(api.patch<NotificationPreferences>('/parent/quiet-hours', hours)),
    endQuietHours: () => settle(api.delete<NotificationPreferences>('/parent/quiet-hours')),
  };
}

/** The kinds the school also sends by SMS. */
export function useSmsAlerts() {
  return useQuery({
    queryKey: settingsKeys.smsAlerts(),
    queryFn: () => api.get<SmsAlertSwitch[]>('/sms-alerts'),
  });
}

export function useSmsAlertWrites() {
  const client = useQueryClient();
  return {
    setSmsAlert: async (kind: ParentKind, on: boolean) => {
      try {
        const answer = await api.patch<SmsAlertSwitch[]>(apiPath`/sms-alerts/${kind}`, { on });
        client.setQueryData(settingsKeys.smsAlerts(), answer);
      } catch (error) {
        await client.invalidateQueries({ queryKey: settingsKeys.smsAlerts() });
        throw error;
      }
    },
  };
}

/** Messages the queue gave up on, for the office. */
export function useUndelivered() {
  return useQuery({
    queryKey: settingsKeys.undelivered(),
    queryFn: () => api.get<DeliveryEntry[]>(withQuery('/deliveries', { status: 'dead' })),
  });
}

export function useUndeliveredWrites() {
  const client = useQueryClient();
  const refresh = () => client.invalidateQueries({ queryKey: settingsKeys.undelivered() });
  const settle = (action: 'retry' | 'dismiss') => async (id: string) => {
    try {
      await api.post(apiPath`/deliveries/${id}/${action}`);
    } finally {
      await refresh();
    }
  };
  return { retry: settle('retry'), dismiss: settle('dismiss') };
}

/**
 * This phone's push: its permission, and turning it on. Already allowed, it registers again at
 * each start so the service holds the current address.
 */
export function usePushSetup() {
  const user = useAuth((s) => s.user);
  const query = useQuery({
    queryKey: [isParent(user) ? 'parent' : 'staff', 'push-device'] as const,
    queryFn: () => registerPush(false),
    staleTime: Infinity,
    retry: false,
  });
  const client = useQueryClient();
  return {
    state: query.data,
    turnOn: async () => {
      const state = await registerPush(true);
      client.setQueryData([isParent(user) ? 'parent' : 'staff', 'push-device'], state);
      return state;
    },
  };
}
