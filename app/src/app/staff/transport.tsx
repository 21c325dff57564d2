/*
 * Default-exports the Transport screen, resolved by name from its feature module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/transport/Transport').then((m) => m.Transport));
