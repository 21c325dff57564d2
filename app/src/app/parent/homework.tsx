/*
 * Opens homework at /parent/homework, using a screen from the diary feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/diary/HomeworkScreen').then((m) => m.HomeworkScreen),
);
