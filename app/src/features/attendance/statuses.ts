import { ATTENDANCE_STATUSES, type AttendanceStatus } from '@marivel/common';

import type { BadgeTone } from '@/components/Badge';
import { colors } from '@/components/theme';

export type { AttendanceStatus } from '@marivel/common';
export const STATUSES = ATTENDANCE_STATUSES;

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
