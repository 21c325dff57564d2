import { Placeholder } from '@/components/Placeholder';

export function ParentHome() {
  return <Placeholder title="Home" />;
}
