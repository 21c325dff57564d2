import { Placeholder } from '@/components/Placeholder';

export function TransferCertificate() {
  return <Placeholder title="Transfer Certificate" />;
}
