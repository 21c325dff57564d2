import { Placeholder } from '@/components/Placeholder';

export function GatePassSettings() {
  return <Placeholder title="Gate Pass Settings" />;
}
