import { Placeholder } from '@/components/Placeholder';

export function Results() {
  return <Placeholder title="Results" />;
}
