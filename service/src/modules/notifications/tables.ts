import type { Generated } from 'kysely';

declare module '../../db/schema.js' {
  interface Database {
    notifications: NotificationsTable;
    delivery_queue: DeliveryQueueTable;
    push_devices: PushDevicesTable;
    push_switches_off: PushSwitchesOffTable;
    quiet_hours: QuietHoursTable;
    sms_alert_switches: SmsAlertSwitchesTable;
  }
}

export interface NotificationsTable {
  seq: Generated<number>; // numbered by the database: newest first, and the inbox's cursor
  id: string;
  school_id: string;
  user_id: string;
  student_id: string | null;
  kind: string; // one of NOTIFICATION_KINDS
  title: string;
  body: string;
  target: string; // JSON { screen, params }: the screen the item opens
  once_key: string; // unique per recipient: the same event never makes a second item
  read_at: string | null;
  created_at: string;
}

export interface DeliveryQueueTable {
  id: string;
  school_id: string;
  channel: string; // "sms" | "push"
  destination: string; // ten-digit phone, or the device's push token
  payload: string; // the SMS text, or JSON { title, body, data } of a push
  status: string; // pending | sending | sent | dead | dismissed (a dead letter the office put away)
  attempts: number; // sends started (a claim counts one)
  run_after: string; // ISO: not tried before this
  lease_until: string | null; // while "sending": another process may take it over after this
  last_error: string;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
  user_id: string | null; // the person it is for
  recipient: string; // their name, for the office's list
  kind: string | null; // the notification kind it tells, when it tells one
  receipt_id: string | null; // a push: the push service's ticket, to read its receipt later
  receipt_checked_at: string | null;
}

export interface PushDevicesTable {
  token: string; // the push service's address of one installed app
  school_id: string;
  user_id: string;
  platform: string; // ios | android | web
  created_at: string;
  updated_at: string;
}

export interface PushSwitchesOffTable {
  school_id: string;
  user_id: string;
  student_id: string;
  kind: string;
  created_at: string;
}

export interface QuietHoursTable {
  school_id: string;
  user_id: string;
  start_time: string; // HH:MM in the school's time zone
  end_time: string;
  updated_at: string;
}

export interface SmsAlertSwitchesTable {
  school_id: string;
  kind: string;
  is_on: number;
  updated_at: string;
}
