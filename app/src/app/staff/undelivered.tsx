/*
 * Default-exports Undelivered, which the loader takes from the notifications feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/notifications/Undelivered').then((m) => m.Undelivered),
);
