import { Placeholder } from '@/components/Placeholder';

export function TransferCertificates() {
  return <Placeholder title="Transfer Certificates" />;
}
