/*
 * Serves /staff/account with the staff's own account screen, not the parents'.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/account/StaffAccount').then((m) => m.StaffAccount),
);
