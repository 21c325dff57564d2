/*
 * Default-exports TimetableBuilder, imported on demand from the timetable feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/timetable/TimetableBuilder').then((m) => m.TimetableBuilder),
);
