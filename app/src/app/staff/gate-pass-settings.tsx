/*
 * Default-exports GatePassSettings, handing lazyScreen a loader for the feature module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/gatepass/GatePassSettings').then((m) => m.GatePassSettings),
);
