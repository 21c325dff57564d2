import { Placeholder } from '@/components/Placeholder';

export function Students() {
  return <Placeholder title="Students" />;
}
