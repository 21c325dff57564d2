import { Placeholder } from '@/components/Placeholder';

export function Attendance() {
  return <Placeholder title="Attendance" />;
}
