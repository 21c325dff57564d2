import type { BadgeTone } from '@/components/Badge';
import { daysFrom } from '@/lib/days';
import { prettyDate } from '@/lib/format';

/** The badge of one compliance paper on the school's day `today`: it is valid to its last day. */
export function paperBadge(day: string, today: string): { label: string; tone: BadgeTone } {
  if (!day) return { label: 'Not recorded', tone: 'neutral' };
  const left = daysFrom(today, day);
  if (left < 0) return { label: `Expired ${prettyDate(day)}`, tone: 'danger' };
  if (left <= 30) return { label: `Expires ${prettyDate(day)}`, tone: 'warning' };
  return { label: prettyDate(day), tone: 'success' };
}
