/*
 * The parent's leave route, whose screen also belongs to the diary feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/diary/Leave').then((m) => m.Leave));
