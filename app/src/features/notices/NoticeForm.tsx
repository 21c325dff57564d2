import { Placeholder } from '@/components/Placeholder';

export function NoticeForm() {
  return <Placeholder title="Notice" />;
}
