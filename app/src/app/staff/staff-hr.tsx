/*
 * Default-exports StaffHR, a different export from the MyHR of hr.tsx.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/hr/StaffHR').then((m) => m.StaffHR));
