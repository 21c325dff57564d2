/*
 * Parent timetable route, resolving the module to its Timetable component.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/timetable/Timetable').then((m) => m.Timetable));
