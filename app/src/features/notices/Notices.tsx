import { Placeholder } from '@/components/Placeholder';

export function Notices() {
  return <Placeholder title="Notices" />;
}
