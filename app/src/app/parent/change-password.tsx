/*
 * Loads the password screen lazily; parent/_layout.tsx redirects signed-out visitors first.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/account/ChangePasswordScreen').then((m) => m.ChangePasswordScreen),
);
