/*
 * Parent library route; the import sits in a callback, so lazyScreen controls loading.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/library/ParentLibrary').then((m) => m.ParentLibrary),
);
