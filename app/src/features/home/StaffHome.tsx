import { Placeholder } from '@/components/Placeholder';

export function StaffHome() {
  return <Placeholder title="Home" />;
}
