/*
 * The gate-pass route for parents, with its named export picked after loading.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/gatepass/GatePasses').then((m) => m.GatePasses));
