/*
 * The staff fee-claims route, with its screen module behind a loader callback.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/FeeClaims').then((m) => m.FeeClaims));
