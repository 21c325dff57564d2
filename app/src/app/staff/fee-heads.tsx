/*
 * Fee heads for staff, a separate dynamic import from the other fee screens.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/FeeHeads').then((m) => m.FeeHeads));
