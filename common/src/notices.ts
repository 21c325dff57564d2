// Notices: the lists and answer shapes the app and the service share.

export const CIRCULAR_CATEGORIES = [
  'Academic',
  'Holidays',
  'Administrative',
  'Events',
  'Fee Alert',
] as const;
/**
 * Read off the array, so a category added there joins the type too. Without `as const` the entries
 * would widen and this would be plain string.
 */
export type CircularCategory = (typeof CIRCULAR_CATEGORIES)[number];

export const CIRCULAR_AUDIENCES = [
  'All',
  'Parents',
  'Teachers',
  'Students',
  'Class 10 & 12',
] as const;
export type CircularAudience = (typeof CIRCULAR_AUDIENCES)[number];

export const CIRCULAR_PRIORITIES = ['Urgent', 'Important', 'General'] as const;
export type CircularPriority = (typeof CIRCULAR_PRIORITIES)[number];

export const CIRCULAR_STATUSES = ['Published', 'Withdrawn'] as const;
export type CircularStatus = (typeof CIRCULAR_STATUSES)[number];

export interface CircularAttachment {
  id: string;
  url: string;
  fileName: string;
}

/** A notice as the service sends it. */
export interface Circular {
  id: string;
  title: string;
  content: string;
  /**
   * A plain string, like `targetAudience`, `priority` and `status`: the compiler accepts values
   * outside the lists above, so code that branches on them needs a fallback.
   */
  category: string;
  targetAudience: string;
  priority: string;
  isPinned: boolean;
  status: string;
  publishDate: string;
  expiresAt: string | null;
  author: string;
  attachments: CircularAttachment[];
  acknowledgedCount: number;
}
