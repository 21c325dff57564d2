// Which badges each list shows for a notice, and when a collapsed parent card says "Read more".
import type { BadgeTone } from '@/components/Badge';
import { prettyDate } from '@/lib/format';
import { textOf } from '@/lib/i18n';

import type { Circular } from './queries';
import { categoryLabel, noticeTexts, priorityLabel } from './texts';

export type BadgeSpec = { label: string; tone: BadgeTone };

export const READ_MORE_AFTER = 160;

/** In the parent's language; the staff's badges stay English. */
export function parentBadges(notice: Circular): BadgeSpec[] {
  const badges: BadgeSpec[] = [];
  if (notice.isPinned) badges.push({ label: textOf(noticeTexts, 'pinned'), tone: 'warning' });
  if (notice.priority !== 'General') {
    badges.push({
      label: priorityLabel(notice.priority),
      tone: notice.priority === 'Urgent' ? 'danger' : 'warning',
    });
  }
  badges.push({ label: categoryLabel(notice.category), tone: 'neutral' });
  return badges;
}

/** Published for a later day: parents see it from its publish date on. */
export function isScheduled(notice: Circular, today: string): boolean {
  return notice.status === 'Published' && notice.publishDate > today;
}

export function staffBadges(notice: Circular, today: string): BadgeSpec[] {
  const badges: BadgeSpec[] = [];
  if (notice.isPinned) badges.push({ label: 'Pinned', tone: 'warning' });
  if (notice.status === 'Withdrawn') badges.push({ label: 'Withdrawn', tone: 'danger' });
  if (isScheduled(notice, today)) {
    badges.push({ label: `Scheduled for ${prettyDate(notice.publishDate)}`, tone: 'warning' });
  }
  if (notice.priority === 'Urgent') badges.push({ label: 'Urgent', tone: 'danger' });
  badges.push({ label: notice.category, tone: 'neutral' });
  badges.push({ label: `For: ${notice.targetAudience}`, tone: 'neutral' });
  return badges;
}

/** Counted in characters as a reader sees them, not in UTF-16 units. */
export function showsReadMore(notice: Circular): boolean {
  return Array.from(notice.content).length > READ_MORE_AFTER || notice.attachments.length > 0;
}
