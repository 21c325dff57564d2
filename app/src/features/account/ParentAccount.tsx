import { Placeholder } from '@/components/Placeholder';

export function ParentAccount() {
  return <Placeholder title="Account" />;
}
