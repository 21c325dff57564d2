import { Placeholder } from '@/components/Placeholder';

export function Library() {
  return <Placeholder title="Library" />;
}
