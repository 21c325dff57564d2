/*
 * Default-exports the RaiseDues screen, imported from the fees feature on demand.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/RaiseDues').then((m) => m.RaiseDues));
