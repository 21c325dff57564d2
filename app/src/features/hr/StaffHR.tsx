import { Placeholder } from '@/components/Placeholder';

export function StaffHR() {
  return <Placeholder title="Staff & HR" />;
}
