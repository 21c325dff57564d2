import { Placeholder } from '@/components/Placeholder';

export function ParentTransport() {
  return <Placeholder title="Transport" />;
}
