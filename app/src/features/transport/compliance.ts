import type { BadgeTone } from '@/components/Badge';
import { prettyDate } from '@/lib/format';

const DAY_MS = 86_400_000;

/**
 * Days from `now` to local midnight at the start of `day`, rounded to the nearest whole day
 * (a half rounds up): the expiry day itself counts as 0 until noon and as -1 after it.
 */
export function daysUntil(day: string, now: Date): number {
  const [y, m, d] = day.split('-').map(Number);
  return Math.round((new Date(y, m - 1, d).getTime() - now.getTime()) / DAY_MS);
}

/** The badge of one compliance paper. */
export function paperBadge(day: string, now: Date): { label: string; tone: BadgeTone } {
  if (!day) return { label: 'Not recorded', tone: 'neutral' };
  const left = daysUntil(day, now);
  if (left < 0) return { label: `Expired ${prettyDate(day)}`, tone: 'danger' };
  if (left <= 30) return { label: `Expires ${prettyDate(day)}`, tone: 'warning' };
  return { label: prettyDate(day), tone: 'success' };
}
