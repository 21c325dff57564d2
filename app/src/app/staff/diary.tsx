/*
 * The staff diary route; parents reach this feature through homework, leave and remarks.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/diary/Diary').then((m) => m.Diary));
