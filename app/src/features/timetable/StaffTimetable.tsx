import { Placeholder } from '@/components/Placeholder';

export function StaffTimetable() {
  return <Placeholder title="Timetable" />;
}
