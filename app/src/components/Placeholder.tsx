import { Card } from './Card';
import { Muted } from './Muted';
import { Screen } from './Screen';
import { Title } from './Title';

/** Stands in for a screen that is not built yet, so every route already opens. */
export function Placeholder({ title }: { title: string }) {
  return (
    <Screen>
      <Card>
        <Title>{title}</Title>
        <Muted>This screen is coming soon.</Muted>
      </Card>
    </Screen>
  );
}
