/*
 * Default-exports StudentForm, picked from its module after the dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/students/StudentForm').then((m) => m.StudentForm),
);
