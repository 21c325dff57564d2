import { Placeholder } from '@/components/Placeholder';

export function StaffNotices() {
  return <Placeholder title="Notices" />;
}
