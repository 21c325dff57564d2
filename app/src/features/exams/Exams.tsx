import { Placeholder } from '@/components/Placeholder';

export function Exams() {
  return <Placeholder title="Exams" />;
}
