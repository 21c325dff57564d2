import { Placeholder } from '@/components/Placeholder';

export function GatePassScreen() {
  return <Placeholder title="Gate Pass" />;
}
