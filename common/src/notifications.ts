// Notifications

export const NOTIFICATION_KINDS = [
  'absence',
  'gate-exit',
  'fee-collected',
  'notice',
  'results',
  'homework',
  'leave-decided',
  'bus',
  'library-overdue',
  'tc-issued',
  'leave-request',
] as const;
export type NotificationKind = (typeof NOTIFICATION_KINDS)[number];

/** What a parent hears about each child; each can be switched off for push, child by child. */
export const PARENT_KINDS = [
  'absence',
  'gate-exit',
  'fee-collected',
  'notice',
  'results',
  'homework',
  'leave-decided',
  'bus',
  'library-overdue',
  'tc-issued',
] as const satisfies readonly NotificationKind[];
export type ParentKind = (typeof PARENT_KINDS)[number];

/** Safety kinds: they go at once, whatever the quiet hours say. */
export const URGENT_KINDS: readonly NotificationKind[] = ['gate-exit', 'absence'];

/** Kinds a school may also send by SMS; gate exit and absence are on until the school says not. */
export const SMS_ALERT_KINDS = PARENT_KINDS;
export const SMS_ON_BY_DEFAULT: readonly NotificationKind[] = ['gate-exit', 'absence'];

/** The screen an inbox item opens: a route of the app and its parameters. */
export interface NotificationTarget {
  screen:
    | 'attendance'
    | 'gate-passes'
    | 'fee-receipt'
    | 'notice'
    | 'results'
    | 'homework'
    | 'leave'
    | 'transport'
    | 'library'
    | 'tc'
    | 'staff-leave';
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

/** `POST /devices`: this device's push address, for the signed-in user. */
export interface DeviceRegistration {
  token: string;
  platform: 'ios' | 'android' | 'web';
}

/** Quiet hours, "HH:MM" in the school's time zone; the end may be on the next morning. */
export interface QuietHours {
  start: string;
  end: string;
}

/** `GET /notification-preferences`: a parent's push switches per child, and quiet hours. */
export interface NotificationPreferences {
  children: { childId: string; fullName: string; push: Record<ParentKind, boolean> }[];
  quietHours: QuietHours | null;
  /** The school's time zone the quiet hours are read in. */
  timeZone: string;
}

/** `GET /sms-alerts`: the kinds a school sends by SMS too. */
export interface SmsAlertSwitch {
  kind: ParentKind;
  on: boolean;
}

/** A message of the delivery queue, as the office sees it. */
export interface DeliveryEntry {
  id: string;
  channel: 'sms' | 'push';
  /** The person it is for ("" for an SMS sent before names were kept). */
  recipient: string;
  /** The phone of an SMS; "" for a push (a device's address is not shown). */
  phone: string;
  text: string;
  /** "dropped": the app was gone from the device; "dismissed": the office put it away. */
  status: 'pending' | 'sending' | 'sent' | 'dead' | 'dismissed' | 'dropped';
  attempts: number;
  lastError: string;
  createdAt: string;
  updatedAt: string;
}
