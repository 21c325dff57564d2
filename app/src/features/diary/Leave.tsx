import { Placeholder } from '@/components/Placeholder';

export function Leave() {
  return <Placeholder title="Leave" />;
}
