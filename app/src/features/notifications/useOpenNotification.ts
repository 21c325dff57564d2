/*
 * Turns a press on a notification into two independent effects: marking it read on the service and
 * moving to the screen its target names.
 */
import type { NotificationTarget } from '@marivel/common';
import { router } from 'expo-router';

import { isParent } from '@/lib/access';
import { useAuth } from '@/lib/session';

import { hrefOfTarget } from './notificationTargets';
import { useNotificationWrites } from './queries';

/** Opens what an item (or a tapped push) is about, and marks it read. */
export function useOpenNotification() {
  const writes = useNotificationWrites();
  const user = useAuth((s) => s.user);
  const parent = isParent(user);
  return (item: { id?: string; read?: boolean; target?: NotificationTarget }) => {
    // Not awaited, and a failure is dropped, so a slow or failed request does not hold up opening
    // the target. Items without an id, or already read, send nothing.
    if (item.id && !item.read) writes.markRead(item.id).catch(() => {});
    if (!item.target) return;
    const childId = item.target.params.childId;
    // The child is selected before the push, so the screen that opens already finds the right
    // child in the session.
    if (parent && childId) useAuth.getState().selectChild(childId);
    const href = hrefOfTarget(item.target, parent);
    if (href) router.push(href);
  };
}
