/*
 * Default-exports the Users screen, imported when lazyScreen's loader is called.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/users/Users').then((m) => m.Users));
