/*
 * The dashboard is a route of its own, apart from the StaffHome tab.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/home/Dashboard').then((m) => m.Dashboard));
