/*
 * Default-exports the Notifications screen through a loader that lazyScreen receives.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/notifications/Notifications').then((m) => m.Notifications),
);
