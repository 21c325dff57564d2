/*
 * Fee concessions at /staff/concessions, with the screen taken from the fees feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/Concessions').then((m) => m.Concessions));
