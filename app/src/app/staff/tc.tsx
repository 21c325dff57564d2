/*
 * Default-exports the TransferCertificates screen, loaded from the tc feature.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/tc/TransferCertificates').then((m) => m.TransferCertificates),
);
