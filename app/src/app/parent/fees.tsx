/*
 * Parent fees route; the module ParentFees exports its screen as Fees.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/ParentFees').then((m) => m.Fees));
