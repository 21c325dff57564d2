/*
 * Default-exports StaffTimetable, the named export the loader's promise resolves to.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/timetable/StaffTimetable').then((m) => m.StaffTimetable),
);
