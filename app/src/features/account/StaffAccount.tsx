import { Placeholder } from '@/components/Placeholder';

export function StaffAccount() {
  return <Placeholder title="Account" />;
}
