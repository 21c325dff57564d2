/*
 * The staff route academic-year opens the screen for a new academic year.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/academicYear/NewAcademicYear').then((m) => m.NewAcademicYear),
);
