import { prettyDate } from '@/lib/format';

/** "20 Oct 2026", or "20 Oct 2026 – 22 Oct 2026" for leave of several days. */
export function leaveDates(fromDate: string, toDate: string): string {
  return fromDate === toDate
    ? prettyDate(fromDate)
    : `${prettyDate(fromDate)} – ${prettyDate(toDate)}`;
}
