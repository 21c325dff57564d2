import { Placeholder } from '@/components/Placeholder';

export function ParentMessages() {
  return <Placeholder title="Parent Messages" />;
}
