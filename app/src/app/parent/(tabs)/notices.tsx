/*
 * The parent's notices tab; staff have a different component for theirs.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/notices/Notices').then((m) => m.Notices));
