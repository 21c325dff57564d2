import { Placeholder } from '@/components/Placeholder';

export function Receipt() {
  return <Placeholder title="Receipt" />;
}
