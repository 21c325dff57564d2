import type { BadgeTone } from './Badge';

/**
 * The tone of every status word the app shows in a badge, one table per kind of record: a
 * status reads the same on every screen where it means the same. A word a table does not
 * know (a newer service's) is neutral.
 */
export const BADGE_TONES = {
  /** One's own leave (a parent's for the child, a staff member's). */
  leave: { Pending: 'warning', Approved: 'success', Rejected: 'danger', Cancelled: 'neutral' },
  /** Leave in the lists of those who decide it: a rejection is settled, not a warning. */
  leaveQueue: { Pending: 'warning', Approved: 'success' },
  gatePass: {
    'Pending OTP': 'warning',
    Verified: 'success',
    Exited: 'neutral',
    Returned: 'success',
    Cancelled: 'danger',
  },
  /** Parents see "Verified" plainly: the pass is not yet something to be glad about. */
  gatePassForParent: {
    'Pending OTP': 'warning',
    Verified: 'neutral',
    Exited: 'neutral',
    Returned: 'success',
    Cancelled: 'danger',
  },
  result: { Passed: 'success', Compartment: 'warning', 'Needs Improvement': 'danger' },
  certificate: {
    Pending: 'warning',
    Approved: 'success',
    Rejected: 'danger',
    Issued: 'success',
    Cancelled: 'neutral',
  },
  remark: { Appreciation: 'success', Concern: 'warning' },
} satisfies Record<string, Record<string, BadgeTone>>;

export type BadgeToneTable = keyof typeof BADGE_TONES;

export function toneOf(table: BadgeToneTable, status: string): BadgeTone {
  const tones: Record<string, BadgeTone> = BADGE_TONES[table];
  return Object.hasOwn(tones, status) ? tones[status] : 'neutral';
}
