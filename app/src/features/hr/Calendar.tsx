import { Placeholder } from '@/components/Placeholder';

export function Calendar() {
  return <Placeholder title="School Calendar" />;
}
