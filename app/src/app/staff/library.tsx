/*
 * Default-exports the Library screen, picked by name from its imported module.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/library/Library').then((m) => m.Library));
