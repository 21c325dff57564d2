// Notifications

export const NOTIFICATION_KINDS = ['absence', 'gate-exit', 'fee-collected'] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** The screen an inbox item opens: a route of the parent app and its parameters. */
export interface NotificationTarget {
  screen: 'attendance' | 'gate-passes' | 'fee-receipt';
  params: Record<string, string>;
}

export interface NotificationItem {
  id: string;
  kind: NotificationKind;
  title: string;
  body: string;
  target: NotificationTarget;
  studentId: string | null;
  read: boolean;
  createdAt: string;
}

export interface NotificationInbox {
  data: NotificationItem[];
  unreadCount: number;
  nextCursor: string | null;
}
