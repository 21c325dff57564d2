/*
 * Default-exports SmsAlerts, loaded from the notifications feature through lazyScreen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/notifications/SmsAlerts').then((m) => m.SmsAlerts),
);
