import { useTexts } from '@/lib/i18n';

import { Card } from './Card';
import { Muted } from './Muted';
import { Screen } from './Screen';
import { commonTexts } from './texts';
import { Title } from './Title';

/** Stands in for a screen that is not built yet, so every route already opens. */
export function Placeholder({ title }: { title: string }) {
  const { t } = useTexts(commonTexts);
  return (
    <Screen>
      <Card>
        <Title>{title}</Title>
        <Muted>{t('comingSoon')}</Muted>
      </Card>
    </Screen>
  );
}
