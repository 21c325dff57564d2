import { Placeholder } from '@/components/Placeholder';

export function ActivityLog() {
  return <Placeholder title="Activity Log" />;
}
