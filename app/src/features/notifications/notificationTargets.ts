/*
 * Maps the screen named in a notification to an app route, with separate tables for parents and
 * staff. Both are partial, so a lookup can come up empty.
 */
import type { NotificationTarget } from '@marivel/common';
import type { Href } from 'expo-router';

const PARENT_SCREENS: Partial<Record<NotificationTarget['screen'], Href>> = {
  attendance: '/parent/attendance',
  'gate-passes': '/parent/gate-passes',
  'fee-receipt': '/parent/fees',
  notice: '/parent/notices',
  results: '/parent/results',
  homework: '/parent/homework',
  leave: '/parent/leave',
  transport: '/parent/transport',
  library: '/parent/library',
  tc: '/parent/tc',
};

const STAFF_SCREENS: Partial<Record<NotificationTarget['screen'], Href>> = {
  notice: '/staff/notices',
  'staff-leave': '/staff/hr',
};

/** The screen an item opens; for a parent the child it is about is selected first. */
export function hrefOfTarget(target: NotificationTarget, forParent = true): Href | null {
  // 'notice' resolves for both audiences, but 'staff-leave' gives null for a parent, so callers
  // must handle null.
  return (forParent ? PARENT_SCREENS : STAFF_SCREENS)[target.screen] ?? null;
}
