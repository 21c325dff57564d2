/*
 * Staff mark attendance here; the parent route of the same name loads another screen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/attendance/MarkAttendance').then((m) => m.MarkAttendance),
);
