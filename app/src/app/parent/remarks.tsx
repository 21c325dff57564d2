/*
 * The remarks route for parents, the third here drawn from the diary feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/diary/Remarks').then((m) => m.Remarks));
