import { Placeholder } from '@/components/Placeholder';

export function MyHR() {
  return <Placeholder title="My HR" />;
}
