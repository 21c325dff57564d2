import { Placeholder } from '@/components/Placeholder';

export function HomeworkScreen() {
  return <Placeholder title="Homework" />;
}
