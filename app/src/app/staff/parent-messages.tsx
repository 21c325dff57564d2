/*
 * Default-exports ParentMessages, taken by name once its module has loaded.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/messages/ParentMessages').then((m) => m.ParentMessages),
);
