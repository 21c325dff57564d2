import { Placeholder } from '@/components/Placeholder';

export function ReportCard() {
  return <Placeholder title="Report Card" />;
}
