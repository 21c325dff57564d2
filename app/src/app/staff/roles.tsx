/*
 * Default-exports the Roles screen, loaded from the settings feature on demand.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/settings/Roles').then((m) => m.Roles));
