/*
 * The parent's transport route, with its screen imported through a loader callback.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/transport/ParentTransport').then((m) => m.ParentTransport),
);
