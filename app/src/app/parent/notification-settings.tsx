/*
 * Notification settings for parents, split from the route by a dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/notifications/NotificationSettings').then((m) => m.NotificationSettings),
);
