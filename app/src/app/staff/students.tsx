/*
 * Default-exports the Students screen through a loader passed to lazyScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/students/Students').then((m) => m.Students));
