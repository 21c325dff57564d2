/*
 * Serves /parent/account, since the "(tabs)" group adds nothing to the address.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/account/ParentAccount').then((m) => m.ParentAccount),
);
