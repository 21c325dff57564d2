/*
 * Default-exports TransportSetup by passing lazyScreen a loader for its module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/transport/TransportSetup').then((m) => m.TransportSetup),
);
