/*
 * Default-exports the MyHR screen, reached through a loader given to lazyScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() => import('@/features/hr/MyHR').then((m) => m.MyHR));
