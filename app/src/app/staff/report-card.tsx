/*
 * Default-exports ReportCard, which the loader takes from the exams feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/exams/ReportCard').then((m) => m.ReportCard));
