/*
 * Default-exports StudentProfile; the route's id is not read here.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/students/StudentProfile').then((m) => m.StudentProfile),
);
