import { Placeholder } from '@/components/Placeholder';

export function CollectFee() {
  return <Placeholder title="Collect Fee" />;
}
