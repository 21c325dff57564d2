/*
 * Class setup for staff; the module ClassSetup exports the component as ClassSetupScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/settings/ClassSetup').then((m) => m.ClassSetupScreen),
);
