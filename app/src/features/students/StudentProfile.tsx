import { Placeholder } from '@/components/Placeholder';

export function StudentProfile() {
  return <Placeholder title="Student" />;
}
