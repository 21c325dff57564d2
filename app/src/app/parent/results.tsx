/*
 * Exam results at /parent/results; renaming the Results export would break this loader.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/exams/Results').then((m) => m.Results));
