import { Placeholder } from '@/components/Placeholder';

export function ParentLibrary() {
  return <Placeholder title="Library" />;
}
