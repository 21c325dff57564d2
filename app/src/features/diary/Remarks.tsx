import { Placeholder } from '@/components/Placeholder';

export function Remarks() {
  return <Placeholder title="Teacher Remarks" />;
}
