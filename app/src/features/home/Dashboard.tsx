import { Placeholder } from '@/components/Placeholder';

export function Dashboard() {
  return <Placeholder title="Dashboard" />;
}
