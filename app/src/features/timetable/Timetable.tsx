import { Placeholder } from '@/components/Placeholder';

export function Timetable() {
  return <Placeholder title="Timetable" />;
}
