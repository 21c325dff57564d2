/*
 * The parent's attendance route, its screen code behind a dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/attendance/Attendance').then((m) => m.Attendance),
);
