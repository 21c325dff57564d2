/*
 * Default-exports SchoolProfileScreen, whose export name differs from its module's name.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/settings/SchoolProfile').then((m) => m.SchoolProfileScreen),
);
