/*
 * Staff fee rules; the file name sets the address, /staff/fee-rules.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/fees/FeeRules').then((m) => m.FeeRules));
