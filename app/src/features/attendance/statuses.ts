import type { BadgeTone } from '@/components/Badge';
import { colors } from '@/components/theme';

export const STATUSES = ['Present', 'Absent', 'Late', 'Leave'] as const;

export type AttendanceStatus = (typeof STATUSES)[number];

/** Short label of the staff pills, colour of the staff grid, badge tone of the parent's days. */
export const STATUS_LOOK: Record<
  AttendanceStatus,
  { short: string; color: string; tone: BadgeTone }
> = {
  Present: { short: 'P', color: colors.success, tone: 'success' },
  Absent: { short: 'A', color: colors.danger, tone: 'danger' },
  Late: { short: 'LT', color: colors.warning, tone: 'warning' },
  Leave: { short: 'LV', color: colors.muted, tone: 'neutral' },
};

export function isStatus(value: unknown): value is AttendanceStatus {
  return typeof value === 'string' && (STATUSES as readonly string[]).includes(value);
}

/** A status this app does not know is shown neutral. */
export function toneOf(status: string): BadgeTone {
  return isStatus(status) ? STATUS_LOOK[status].tone : 'neutral';
}
