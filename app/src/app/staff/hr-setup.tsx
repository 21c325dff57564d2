/*
 * Default-exports HrSetup; its module is requested when lazyScreen's loader runs.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/hr/HrSetup').then((m) => m.HrSetup));
