/*
 * Serves /staff/fee-band by unwrapping the FeeBand named export for lazyScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/FeeBand').then((m) => m.FeeBand));
