/*
 * The staff route for collecting a fee, loaded through a dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/CollectFee').then((m) => m.CollectFee));
