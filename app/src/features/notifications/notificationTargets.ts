import type { NotificationTarget } from '@marivel/common';
import type { Href } from 'expo-router';

/** The parent screen an item opens; the child it is about is selected first. */
export function hrefOfTarget(target: NotificationTarget): Href | null {
  switch (target.screen) {
    case 'attendance':
      return '/parent/attendance';
    case 'gate-passes':
      return '/parent/gate-passes';
    case 'fee-receipt':
      return '/parent/fees';
    default:
      return null;
  }
}
