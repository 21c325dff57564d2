/*
 * The staff notices tab, at /staff/notices because "(tabs)" is a route group.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/notices/StaffNotices').then((m) => m.StaffNotices),
);
