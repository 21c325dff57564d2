import type { Generated } from 'kysely';

// The circulars tables, merged into the one Database interface.

declare module '../../db/schema.js' {
  interface Database {
    circulars: CircularsTable;
    circular_attachments: CircularAttachmentsTable;
    circular_acknowledgements: CircularAcknowledgementsTable;
  }
}

export interface CircularsTable {
  id: string;
  school_id: string;
  title: string;
  content: string;
  category: string; // "Academic", "Holidays", "Administrative", "Events", "Fee Alert"
  target_audience: string; // "All", "Parents", "Teachers", "Students", "Class 10 & 12"
  priority: string; // "Urgent", "Important", "General"
  is_pinned: number;
  status: string; // "Published" or "Withdrawn"; a future publish_date means scheduled
  publish_date: string; // first day shown
  expires_at: string | null; // last day shown
  author_user_id: string | null;
  author_name: string;
  created_at: string;
  updated_at: string;
}

export interface CircularAttachmentsTable {
  seq: Generated<number>; // list order
  id: string;
  school_id: string;
  circular_id: string;
  file_path: string; // a /files/… path
  file_name: string;
  content_type: string;
  size: number;
  created_at: string;
}

export interface CircularAcknowledgementsTable {
  school_id: string;
  circular_id: string;
  user_id: string;
  acknowledged_at: string;
}
