import type { Generated } from 'kysely';

declare module '../../db/schema.js' {
  interface Database {
    notifications: NotificationsTable;
    delivery_queue: DeliveryQueueTable;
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
  channel: string; // "sms"
  destination: string; // ten-digit phone
  payload: string; // the message text
  status: string; // pending | sending | sent | dead
  attempts: number; // sends started (a claim counts one)
  run_after: string; // ISO: not tried before this
  lease_until: string | null; // while "sending": another process may take it over after this
  last_error: string;
  created_at: string;
  updated_at: string;
  sent_at: string | null;
}
