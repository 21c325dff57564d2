/*
 * Default-exports NoticeForm, with the dynamic import wrapped for lazyScreen to call.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/notices/NoticeForm').then((m) => m.NoticeForm));
