import { Placeholder } from '@/components/Placeholder';

export function Users() {
  return <Placeholder title="Users" />;
}
