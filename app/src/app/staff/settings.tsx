/*
 * Default-exports SettingsHub by giving lazyScreen a loader for its module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/settings/SettingsHub').then((m) => m.SettingsHub),
);
