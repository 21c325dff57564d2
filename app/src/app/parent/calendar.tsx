/*
 * Serves /parent/calendar with the calendar screen from the hr feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/hr/Calendar').then((m) => m.Calendar));
