/*
 * Staff activity log, its module imported inside the loader passed to lazyScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/activity/ActivityLog').then((m) => m.ActivityLog),
);
