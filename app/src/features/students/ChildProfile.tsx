import { Placeholder } from '@/components/Placeholder';

export function ChildProfile() {
  return <Placeholder title="Profile" />;
}
