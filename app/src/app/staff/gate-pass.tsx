/*
 * Default-exports GatePassScreen by handing lazyScreen a loader for its module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/gatepass/GatePassScreen').then((m) => m.GatePassScreen),
);
