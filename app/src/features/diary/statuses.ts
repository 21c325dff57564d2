import type { BadgeTone } from '@/components/Badge';
import { prettyDate } from '@/lib/format';

/** Badge tones of a leave status; the two screens differ only for "Rejected". */
export const PARENT_LEAVE_TONE: Record<string, BadgeTone> = {
  Pending: 'warning',
  Approved: 'success',
  Rejected: 'danger',
  Cancelled: 'neutral',
};

export const STAFF_LEAVE_TONE: Record<string, BadgeTone> = {
  ...PARENT_LEAVE_TONE,
  Rejected: 'neutral',
};

/** "20 Oct 2026", or "20 Oct 2026 – 22 Oct 2026" for leave of several days. */
export function leaveDates(fromDate: string, toDate: string): string {
  return fromDate === toDate
    ? prettyDate(fromDate)
    : `${prettyDate(fromDate)} – ${prettyDate(toDate)}`;
}
