import { Placeholder } from '@/components/Placeholder';

export function Diary() {
  return <Placeholder title="Class Diary" />;
}
