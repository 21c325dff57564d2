/*
 * Default-exports the Fees screen, its module named in a dynamic import.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/Fees').then((m) => m.Fees));
