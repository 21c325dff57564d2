/*
 * Serves /parent/messages, handing lazyScreen a promise of the Messages component.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/messages/Messages').then((m) => m.Messages));
