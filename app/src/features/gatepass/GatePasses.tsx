import { Placeholder } from '@/components/Placeholder';

export function GatePasses() {
  return <Placeholder title="Gate Passes" />;
}
