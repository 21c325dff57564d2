/*
 * Default-exports RoleEditor; the route's id is not read here.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/settings/RoleEditor').then((m) => m.RoleEditor));
