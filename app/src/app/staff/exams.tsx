/*
 * Staff exams route, in the same feature as the parents' results.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/exams/Exams').then((m) => m.Exams));
