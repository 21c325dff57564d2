/*
 * Default-exports the FeeSettings screen through lazyScreen, given a dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/FeeSettings').then((m) => m.FeeSettings));
