import { Placeholder } from '@/components/Placeholder';

export function Transport() {
  return <Placeholder title="Transport" />;
}
