import { Placeholder } from '@/components/Placeholder';

export function Messages() {
  return <Placeholder title="Message the School" />;
}
