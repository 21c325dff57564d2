import { Placeholder } from '@/components/Placeholder';

export function Fees() {
  return <Placeholder title="Fees" />;
}
