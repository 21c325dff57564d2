import { Placeholder } from '@/components/Placeholder';

export function StudentForm() {
  return <Placeholder title="Student" />;
}
