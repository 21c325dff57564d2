/*
 * Default-exports the Receipt screen; the route's id is not read here.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/Receipt').then((m) => m.Receipt));
