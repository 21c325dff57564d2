/*
 * The short route /parent/tc opens the transfer certificate screen.
 */
import { lazyScreen } from '@/components/lazyScreen';

export default lazyScreen(() =>
  import('@/features/tc/TransferCertificate').then((m) => m.TransferCertificate),
);
