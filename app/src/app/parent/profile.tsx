/*
 * Shows the child's profile at /parent/profile, from the students feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/students/ChildProfile').then((m) => m.ChildProfile),
);
