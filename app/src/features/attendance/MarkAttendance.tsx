import { Placeholder } from '@/components/Placeholder';

export function MarkAttendance() {
  return <Placeholder title="Attendance" />;
}
